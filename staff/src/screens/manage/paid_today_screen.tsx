import { StubScreen } from '../stub_screen/stub_screen';

export function PaidTodayScreen() {
  return <StubScreen name="/paidToday" />;
}
