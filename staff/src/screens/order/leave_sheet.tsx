import { StubScreen } from '../stub_screen/stub_screen';

export function LeaveSheet() {
  return <StubScreen name="/leave" />;
}
