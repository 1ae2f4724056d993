import { StubScreen } from '../stub_screen/stub_screen';

export interface TableOrderScreenProps {
  readonly orderKey: string;
}

export function TableOrderScreen(_props: TableOrderScreenProps) {
  return <StubScreen name="/tableOrder" />;
}
