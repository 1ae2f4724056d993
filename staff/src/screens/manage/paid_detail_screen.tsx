import { StubScreen } from '../stub_screen/stub_screen';

export interface PaidDetailScreenProps {
  readonly orderId: string;
}

export function PaidDetailScreen(_props: PaidDetailScreenProps) {
  return <StubScreen name="/paidDetail" />;
}
