import { StubScreen } from '../stub_screen/stub_screen';

export function SoldOutSheet() {
  return <StubScreen name="/soldOut" />;
}
