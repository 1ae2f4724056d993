import type { Order, TableDoc } from '@kesoli/core';
import { StubScreen } from '../stub_screen/stub_screen';

export interface OrderScreenProps {
  readonly table?: TableDoc;
  readonly order?: Order;
  readonly takeaway: boolean;
  readonly newOrder: boolean;
}

export function OrderScreen(_props: OrderScreenProps) {
  return <StubScreen name="/order" />;
}
