import { StubScreen } from '../stub_screen/stub_screen';

export function CartSheet() {
  return <StubScreen name="/cart" />;
}
