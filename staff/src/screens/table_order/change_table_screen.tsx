import { StubScreen } from '../stub_screen/stub_screen';

export interface ChangeTableScreenProps {
  readonly orderId: string;
}

export function ChangeTableScreen(_props: ChangeTableScreenProps) {
  return <StubScreen name="/changeTable" />;
}
