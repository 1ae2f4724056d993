import { StubScreen } from '../stub_screen/stub_screen';

export interface BillScreenProps {
  readonly orderId: string;
}

export function BillScreen(_props: BillScreenProps) {
  return <StubScreen name="/bill" />;
}
