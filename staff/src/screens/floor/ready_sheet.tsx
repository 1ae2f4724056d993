import { StubScreen } from '../stub_screen/stub_screen';

export function ReadySheet() {
  return <StubScreen name="/ready" />;
}
