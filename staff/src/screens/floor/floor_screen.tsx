import { StubScreen } from '../stub_screen/stub_screen';

export function FloorScreen() {
  return <StubScreen name="/floor" />;
}
