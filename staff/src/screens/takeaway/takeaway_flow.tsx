import { StubScreen } from '../stub_screen/stub_screen';

export function TakeawayFlow() {
  return <StubScreen name="/takeaway" />;
}
