import { OrderScreen } from '../order/order_screen';

/** The page of "/takeaway": the order screen taking a takeaway order. */
export function TakeawayFlow() {
  return <OrderScreen takeaway newOrder={false} />;
}
