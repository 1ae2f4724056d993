import { StubScreen } from '../stub_screen/stub_screen';

export function AccountSheet() {
  return <StubScreen name="/account" />;
}
