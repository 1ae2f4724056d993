// Every view of the kit with the data a waiter would see, one entry per gallery page.
import { billFor, Cart, Copy, type InvoiceBuyer, type PaySubmit } from '@kesoli/core';
import { menuItemRecord } from '@kesoli/core/inmemory';
import {
  BillSlip,
  CartBar,
  CartLine,
  CartSubLine,
  CartSubtotal,
  CashTab,
  CategoryTabs,
  InvoiceBuyerRow,
  InvoiceBuyerSheet,
  InvoiceStatusChip,
  ItemStatusPill,
  KsAppBar,
  KsBanner,
  KsButton,
  InlineNoticeController,
  KsInlineNotice,
  KsInnerTile,
  KsOrderNoteSheet,
  KsSkeleton,
  OwnerRow,
  KsSearchField,
  KsSectionCard,
  KsSegmented,
  KsStateView,
  KsTextController,
  KsTextField,
  KsUnsentSheet,
  Keypad,
  LegalLink,
  LegalSettingsGroup,
  MenuRow,
  MoneyField,
  NoteChips,
  NumberStepper,
  OrderItemRow,
  PayConfirmSheet,
  QrCard,
  qrCardForBank,
  QtyStepper,
  ReasonPicker,
  showComboDrinkPicker,
  showConfirmSheet,
  TableGrid,
  TableTile,
  TakeawayStrip,
  TransferTab,
  UpdateActionButton,
  UpdateBadgeDot,
  UpdateBanner,
  UpdateConfirmSheet,
  UpdateProgressView,
  UpdateRequiredScreen,
  UrgentRow,
  useKsSheetOpener,
  type KsSheetOpener,
  type LinkOpener,
  type TakeawayChipData,
} from '@kesoli/ui';
import { of } from 'rxjs';
import { useEffect, useState, type ReactNode } from 'react';
import {
  COMPANY_BUYER,
  DINE_IN_ORDER,
  DRINKS,
  LARGE_ORDER,
  PAID_ORDER,
  RESTAURANT,
  UNSENT_LINES,
} from './gallery_data';
import type { GalleryViewName } from './gallery_view_names';

/**
 * Stands in for handlers whose effect the gallery does not show: a tap runs it and the view's data
 * stays as it was.
 */
const noop = () => {};
/**
 * In milliseconds. Table times are written as minutes times this, so 75 * MINUTE is 4_500_000, an
 * hour and a quarter.
 */
const MINUTE = 60_000;
/**
 * Reports success without opening anything, so a tap on a legal link does not leave the gallery.
 */
const opener: LinkOpener = { open: async () => true };
/** A phone without a browser to open pages in. */
const noBrowser: LinkOpener = { open: async () => false };

/**
 * A padded column that grows with its content. It does not scroll by itself: the `main` around
 * every view in GalleryScreen does that.
 */
function Page(props: { readonly children?: ReactNode }) {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      {props.children}
    </div>
  );
}

/** The room a tab has on the bill screen under its app bar and tab switch. */
function BillBody(props: { readonly children?: ReactNode }) {
  // The height is definite, not a minimum, so the tab inside has a fixed space to share out: a
  // viewport 800px high leaves it 680px.
  return (
    <div style={{ height: 'calc(100dvh - 120px)', display: 'flex', flexDirection: 'column' }}>
      {props.children}
    </div>
  );
}

/**
 * Both payment tabs take this as their `discountControls`. Pressing it changes nothing, so the
 * totals stay those of the order.
 */
function DiscountButton() {
  return <KsButton label="Giảm giá" kind="outline" tone="ink" onPressed={noop} />;
}

/**
 * Owns the amount and the buyer that CashTab shows: the tab gets them as props and hands changes
 * back through callbacks. `invoicing` is all that differs between the two cash entries of the
 * gallery.
 */
function CashTabView(props: { readonly invoicing: boolean }) {
  // The order's total is 325_000, so the view opens with 175_000 more received than is due.
  const [received, setReceived] = useState<number | undefined>(500_000);
  // Rises only when a quick amount is chosen, never when the keypad reports a change. That lets
  // the tab tell an amount set from outside the keys from one typed on them.
  const [generation, setGeneration] = useState(0);
  // Starts filled in. Edits live in this component alone, so COMPANY_BUYER is untouched and comes
  // back when the view is mounted again.
  const [buyer, setBuyer] = useState<InvoiceBuyer | undefined>(COMPANY_BUYER);
  return (
    <BillBody>
      <CashTab
        order={DINE_IN_ORDER}
        received={received}
        keypadValue={received}
        keypadGeneration={generation}
        onKeypadChanged={setReceived}
        onQuickAmount={(amount) => {
          // Both updates are made in one handler, so React renders them together and the tab does
          // not see the new amount with the old generation.
          setReceived(amount);
          // Counts from the previous value, so choosing the same amount twice still gives a new
          // generation although `received` stays equal.
          setGeneration((g) => g + 1);
        }}
        canPay
        onCollect={noop}
        onPrint={noop}
        discountControls={<DiscountButton />}
        invoicing={props.invoicing}
        buyer={buyer}
        onBuyerChanged={setBuyer}
        payPending={false}
        copy={Copy}
      />
    </BillBody>
  );
}

/**
 * Only the buyer can change here. Receiving, printing and retrying are no-ops, so the tab stays in
 * its ready-to-pay form.
 */
function TransferTabView() {
  const [buyer, setBuyer] = useState<InvoiceBuyer | undefined>(COMPANY_BUYER);
  // The bill is worked out from the same order and restaurant that are passed beside it. Change
  // all of these together, or the tab would get a bill that belongs to another order.
  return (
    <BillBody>
      <TransferTab
        order={LARGE_ORDER}
        restaurant={RESTAURANT}
        bill={billFor(LARGE_ORDER, RESTAURANT)}
        canPay
        restaurantFailed={false}
        onReceived={noop}
        onPrint={noop}
        onRetryRestaurant={noop}
        discountControls={<DiscountButton />}
        invoicing
        buyer={buyer}
        onBuyerChanged={setBuyer}
        payPending={false}
        copy={Copy}
      />
    </BillBody>
  );
}

/**
 * Shows the paid order as a printed slip. Labels come from Copy, while the figures come from
 * PAID_ORDER, apart from the line amounts worked out here.
 */
function BillSlipView() {
  // An order line holds a unit price, but the slip wants the amount for the line: 2 × 75_000 gives
  // 150_000.
  const lines = PAID_ORDER.lines.map((l) => ({
    qty: l.qty,
    name: l.name,
    amount: l.qty * l.price,
  }));
  // The time and name in `meta` are typed text, not read from the order, so a change to its
  // opening time or creator must be repeated here. The discount is read with `?.`, so an order
  // without one passes undefined.
  return (
    <Page>
      <BillSlip
        title={`${PAID_ORDER.label} · ${PAID_ORDER.code}`}
        meta="18:42 · Ngọc Ánh"
        totalLabel={Copy.t('staff.bill.total')}
        lines={lines}
        subtotal={PAID_ORDER.subtotal}
        discount={PAID_ORDER.discount?.amount}
        subtotalLabel={Copy.t('staff.bill.subtotal')}
        discountLabel={Copy.t('staff.bill.discount')}
        total={PAID_ORDER.total}
        scalloped
      />
    </Page>
  );
}

/**
 * Puts two cards on one page: one built from the bank details, and one in the error state with its
 * retry button.
 */
function QrCardView() {
  // The assertion holds only because RESTAURANT sets `bank`; without it the reads below would
  // throw while rendering.
  const bank = RESTAURANT.bank!;
  // The arguments of `qrCardForBank` go by position, several strings among them, so keep their
  // order. The amount is the order's total, 325_000, and the code is K7Q2.
  return (
    <Page>
      <QrCard
        {...qrCardForBank(
          bank.accountNo,
          DINE_IN_ORDER.total,
          bank.bin,
          DINE_IN_ORDER.code,
          bank.accountName,
          DINE_IN_ORDER.label,
          Copy,
        )}
      />
      <QrCard
        compact={false}
        state="error"
        message={Copy.t('staff.bill.qr.error')}
        semanticLabel={Copy.t('staff.bill.qr.error')}
        retryLabel={Copy.t('common.retry')}
        onRetry={noop}
      />
    </Page>
  );
}

/**
 * Goes through the table states one tile at a time: empty, occupied, ready to serve and billing,
 * then an unsent order, a payment under way, and the two ends of a table move. Each tile's
 * `semanticLabel` is typed by hand and must be changed along with its state, or a screen reader
 * would announce something other than what is drawn.
 */
function TableGridView() {
  // Numbers must agree within a tile: Bàn 3 has `readyCount` 2 and its label also says two dishes.
  // For the move, VIP 1 is the source and cannot be selected, while VIP 2 is empty and can be.
  return (
    <Page>
      <TableGrid>
        <TableTile
          name="Bàn 1"
          semanticLabel="Bàn 1, trống"
          state="empty"
          readyCount={0}
          pending={false}
          payPending={false}
          selectable
          source={false}
          onTap={noop}
        />
        <TableTile
          name="Bàn 2"
          semanticLabel="Bàn 2, có khách"
          state="occupied"
          amount={325_000}
          occupiedFor={47 * MINUTE}
          readyCount={0}
          pending={false}
          payPending={false}
          selectable
          source={false}
          badge="QL"
          onTap={noop}
        />
        <TableTile
          name="Bàn 3"
          semanticLabel="Bàn 3, chờ bưng 2 món"
          state="readyToServe"
          amount={1_280_000}
          occupiedFor={75 * MINUTE}
          readyCount={2}
          pending={false}
          payPending={false}
          selectable
          source={false}
          onTap={noop}
        />
        <TableTile
          name="Bàn 4"
          semanticLabel="Bàn 4, tính tiền"
          state="billing"
          amount={12_345_000}
          occupiedFor={128 * MINUTE}
          readyCount={0}
          pending={false}
          payPending={false}
          selectable
          source={false}
          onTap={noop}
        />
        <TableTile
          name="Sân 5"
          semanticLabel="Sân 5, có khách, chưa gửi"
          subLine="2 đơn"
          state="occupied"
          amount={90_000}
          occupiedFor={5 * MINUTE}
          readyCount={0}
          pending
          payPending={false}
          selectable
          source={false}
          onTap={noop}
        />
        <TableTile
          name="Sân 6"
          semanticLabel="Sân 6, đang thu tiền"
          state="billing"
          amount={455_000}
          occupiedFor={62 * MINUTE}
          readyCount={0}
          pending={false}
          payPending
          selectable
          source={false}
          onTap={noop}
        />
        <TableTile
          name="VIP 1"
          semanticLabel="VIP 1, bàn đang chuyển"
          state="occupied"
          amount={2_150_000}
          occupiedFor={33 * MINUTE}
          readyCount={0}
          pending={false}
          payPending={false}
          selectable={false}
          source
          onTap={noop}
        />
        <TableTile
          name="VIP 2"
          semanticLabel="VIP 2, trống, chọn để chuyển"
          state="empty"
          readyCount={0}
          pending={false}
          payPending={false}
          selectable
          source={false}
          onTap={noop}
        />
      </TableGrid>
    </Page>
  );
}

/**
 * Builds a chip from defaults plus the fields that differ. The default `semanticLabel` names
 * number 12, so a caller that changes `label` has to change it too.
 */
function chip(over: Partial<TakeawayChipData>): TakeawayChipData {
  // The spread must stay last so that `over` wins. It also copies keys set to undefined: `amount:
  // undefined` removes the default 135_000 instead of keeping it.
  return {
    label: 'Mang về #12',
    stateText: 'Có khách',
    timeText: '12 phút',
    semanticLabel: 'Mang về số 12, có khách, 12 phút',
    amount: 135_000,
    state: 'occupied',
    done: false,
    pendingSync: false,
    onTap: noop,
    ...over,
  };
}

/**
 * The 4 in the header is a literal, not the length of `chips`, so adding or removing a chip means
 * changing it as well.
 */
function TakeawayView() {
  // The first chip is the plain default. The others each change what marks their state: ready to
  // serve, paid but not handed over (`done`), and not yet sent (`pendingSync`, with no amount).
  return (
    <Page>
      <TakeawayStrip
        header={Copy.t('staff.tableMap.takeaway.header', { n: 4 })}
        chips={[
          chip({}),
          chip({
            label: 'Mang về #13',
            stateText: 'Chờ bưng',
            state: 'readyToServe',
            semanticLabel: 'Mang về số 13, chờ bưng',
          }),
          chip({
            label: 'Chị Hạnh',
            stateText: 'Đã trả, chờ giao',
            done: true,
            state: 'billing',
            semanticLabel: 'Chị Hạnh, đã trả, chờ giao',
          }),
          chip({
            label: 'Mang về #15',
            stateText: 'Chưa gửi',
            pendingSync: true,
            amount: undefined,
            semanticLabel: 'Mang về số 15, chưa gửi',
          }),
        ]}
      />
      <UrgentRow
        readyCount={3}
        billingCount={2}
        printFailure="Máy in quầy không phản hồi"
        onReady={noop}
        onPrintFailure={noop}
      />
    </Page>
  );
}

/**
 * The plus and minus buttons work here, with the counts kept in this component; the category tabs
 * do not, as the selected index is fixed.
 */
function MenuView() {
  // Keyed by item id. Items `c` and `d` have no entry at first, which is why every read below
  // falls back to 0.
  const [counts, setCounts] = useState<Record<string, number>>({ a: 0, b: 2 });
  // Only the third item sets `soldOut`; for the others it is undefined, and the comparison with
  // true below turns that into false.
  const items = [
    { id: 'a', name: 'Phở bò tái nạm gầu', price: 75_000 },
    { id: 'b', name: 'Bún bò Huế đặc biệt', price: 85_000 },
    { id: 'c', name: 'Bánh xèo miền Tây', price: 95_000, soldOut: true },
    { id: 'd', name: 'Cà phê sữa đá', price: 29_000 },
  ];
  // Tab positions start at zero, so index 1 of 6 reads "mục 2 trên 6". The count handlers update
  // from the previous state, so quick taps are not lost, and minus stops at zero: three taps on
  // item `b` go from 2 to 1, 0 and 0.
  return (
    <Page>
      <CategoryTabs
        labels={['Món nổi bật', 'Món chính', 'Khai vị', 'Lẩu', 'Đồ uống', 'Tráng miệng']}
        selectedIndex={1}
        onSelect={noop}
        positionLabel={(i, n) => `mục ${i + 1} trên ${n}`}
      />
      <div>
        {items.map((item) => (
          <MenuRow
            key={item.id}
            name={item.name}
            semanticLabel={`${item.name}, thêm một`}
            price={item.price}
            inCart={counts[item.id] ?? 0}
            soldOut={item.soldOut === true}
            onPlus={() => setCounts((c) => ({ ...c, [item.id]: (c[item.id] ?? 0) + 1 }))}
            onMinus={() =>
              setCounts((c) => ({ ...c, [item.id]: Math.max(0, (c[item.id] ?? 0) - 1) }))
            }
            onSoldTap={noop}
          />
        ))}
      </div>
    </Page>
  );
}

/**
 * A still picture of the cart: every handler is a no-op, so quantities and sums stay as typed. The
 * 444_000 given to both the subtotal and the bar is 150_000 + 199_000 + 95_000; change it in both
 * places when a line's amount changes.
 */
function CartView() {
  // Does without Page because the bar has to reach the screen edges; only the lines get side
  // padding. The combo's drinks are siblings of its line, not children, so they must follow it
  // directly to read as part of it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ padding: '0 16px' }}>
        <CartLine
          qty={2}
          amount={150_000}
          name="Phở bò tái nạm"
          stationLabel="Bếp"
          noteHint={Copy.t('staff.order.note.add')}
          soldOutText={Copy.t('staff.order.cart.lineSold')}
          note="Ít bánh, nhiều hành"
          onIncrement={noop}
          onDecrement={noop}
          onNoteTap={noop}
          soldOut={false}
          plusSize={48}
        />
        <CartLine
          qty={1}
          amount={199_000}
          name="Combo trưa văn phòng"
          stationLabel="Bếp"
          noteHint={Copy.t('staff.order.note.add')}
          soldOutText={Copy.t('staff.order.cart.lineSold')}
          onIncrement={noop}
          onDecrement={noop}
          onNoteTap={noop}
          soldOut={false}
          plusSize={48}
        />
        <CartSubLine text="Trà đá × 1" plusSize={48} onTap={noop} />
        <CartSubLine text="Nước sâm bí đao × 1" note="Không đá" plusSize={48} onTap={noop} />
        <CartLine
          qty={1}
          amount={95_000}
          name="Bánh xèo miền Tây"
          stationLabel="Bếp"
          noteHint={Copy.t('staff.order.note.add')}
          soldOutText={Copy.t('staff.order.cart.lineSold')}
          onIncrement={noop}
          onDecrement={noop}
          onNoteTap={noop}
          soldOut
          plusSize={48}
        />
        <CartSubtotal count={5} total={444_000} />
      </div>
      <CartBar
        title={Copy.t('staff.order.cart.title', { label: 'Bàn 12' })}
        sendLabel="Gửi bếp"
        hint="Bếp 4 · Quầy 1"
        count={5}
        total={444_000}
        sending={false}
        locked={false}
        onSend={noop}
        onExpand={noop}
      />
    </div>
  );
}

/**
 * One row for each stage of a dish: in the kitchen, ready, served and voided. The actions given
 * shrink with the stage: the first row can be deleted, the second can be marked served, the served
 * one only has plus, and the voided one has none.
 */
function OrderRowsView() {
  // Amounts are for the whole row, not per unit, and are typed in: 4 glasses at 5_000 make 20_000.
  return (
    <Page>
      <div>
        <OrderItemRow
          qty={2}
          amount={150_000}
          name="Phở bò tái nạm"
          statusText="Đang làm ở bếp"
          status="sent"
          note="Ít bánh"
          time="18:42"
          onPlus={noop}
          onMinus={noop}
          onDelete={noop}
          actionsEnabled
          iconActions
        />
        <OrderItemRow
          qty={1}
          amount={65_000}
          name="Bún chả Hà Nội"
          statusText="Xong, chờ bưng"
          status="done"
          time="18:50"
          onPlus={noop}
          onServed={noop}
          onMinus={noop}
          actionsEnabled
          iconActions={false}
        />
        <OrderItemRow
          qty={4}
          amount={20_000}
          name="Trà đá"
          statusText="Đã bưng"
          status="served"
          onPlus={noop}
          actionsEnabled={false}
          iconActions
        />
        <OrderItemRow
          qty={1}
          amount={45_000}
          name="Gỏi cuốn tôm thịt"
          statusText="Đã huỷ"
          status="voided"
          actionsEnabled={false}
          iconActions
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <ItemStatusPill status="queued" label="Chưa gửi" />
        <ItemStatusPill status="sent" label="Đang làm ở quầy" />
        <ItemStatusPill status="done" label="Xong" />
      </div>
    </Page>
  );
}

/**
 * The note chips respond to taps, while the reason picker's choice is reported to a no-op and kept
 * nowhere in this view.
 */
function ChoicesView() {
  // This text must match an entry of `quickNotes` exactly for a chip to start out selected.
  const [notes, setNotes] = useState<string[]>(['Ít cay']);
  return (
    <Page>
      <ReasonPicker onChanged={noop} copy={Copy} showHint />
      <NoteChips options={RESTAURANT.quickNotes} selected={notes} onChanged={setNotes} />
    </Page>
  );
}

/**
 * Three rows for the buyer states: filled in, absent, and filled in with a failed payment still
 * pending.
 */
function BuyerView() {
  // The first and third rows share this state, so an edit in one shows in both. The second always
  // gets undefined: a buyer entered there appears in the other two rows and not in its own.
  const [buyer, setBuyer] = useState<InvoiceBuyer | undefined>(COMPANY_BUYER);
  // The status strings double as React keys, so each may appear once in the list.
  return (
    <Page>
      <InvoiceBuyerRow buyer={buyer} payPending={false} onBuyerChanged={setBuyer} copy={Copy} />
      <InvoiceBuyerRow buyer={undefined} payPending={false} onBuyerChanged={setBuyer} copy={Copy} />
      <InvoiceBuyerRow buyer={buyer} payPending payFailed onBuyerChanged={setBuyer} copy={Copy} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {['none', 'pending', 'issued', 'error', 'cancelled'].map((status) => (
          <InvoiceStatusChip key={status} status={status} copy={Copy} />
        ))}
      </div>
    </Page>
  );
}

/**
 * Collects the small building blocks on one page. Only the segmented switch has state that
 * changes; the buttons and banners call no-ops.
 */
function BasicsView() {
  // The union covers exactly the two segments listed below; a third segment needs its value added
  // here too.
  const [segment, setSegment] = useState<'cash' | 'transfer'>('cash');
  // The initializer function runs on mount, not on every render, so the controller keeps its
  // identity. Calling `show` inside it means the notice is already set when KsInlineNotice first
  // renders.
  const [notice] = useState(() => {
    const controller = new InlineNoticeController();
    controller.show('Đã gửi 3 món cho bếp.', { kind: 'success', persistent: true });
    return controller;
  });
  // The app bar stays outside Page so that the padding does not inset it.
  return (
    <div>
      <KsAppBar title="Bàn 12 · Tính tiền" subtitle="Mở lúc 18:42" onBack={noop} />
      <Page>
        <KsSegmented
          segments={[
            { value: 'cash', label: 'Tiền mặt', semanticLabel: 'Tiền mặt' },
            { value: 'transfer', label: 'Chuyển khoản', semanticLabel: 'Chuyển khoản' },
          ]}
          selected={segment}
          onChanged={setSegment}
        />
        <KsSectionCard
          title="Món đã gọi"
          action={<KsButton label="Xem" kind="text" tone="ink" onPressed={noop} />}
        >
          <KsInnerTile>
            <span style={{ display: 'block', padding: 12 }}>Phở bò tái nạm × 2</span>
          </KsInnerTile>
        </KsSectionCard>
        <KsButton label="Gửi bếp" kind="primary" expand onPressed={noop} />
        <KsButton
          label="In phiếu tính tiền ở quầy"
          kind="outline"
          tone="ink"
          expand
          onPressed={noop}
        />
        <KsButton label="Huỷ món" kind="dangerOutline" onPressed={noop} />
        <KsButton label="Đã thu tiền mặt" kind="primary" busy expand onPressed={noop} />
        <KsBanner kind="offline" message={Copy.t('net.offline.bannerEmpty')} />
        <KsBanner
          kind="error"
          message="Chưa gửi được. Kiểm tra mạng rồi thử lại."
          actionLabel={Copy.t('common.retry')}
          onAction={noop}
          onDismiss={noop}
        />
        <KsBanner kind="ready" message="Bàn 3 có 2 món chờ bưng" />
        <KsInlineNotice controller={notice} hosted={false} />
        <OwnerRow title="Báo cáo doanh thu hôm nay" onTap={noop} minHeight={56} />
        <KsSkeleton rows={2} />
        <KsStateView
          message="Chưa có bàn nào trong khu này."
          actionLabel={Copy.t('common.retry')}
          onAction={noop}
          error
        />
      </Page>
    </div>
  );
}

/**
 * Text fields keep their text in controllers, while the number inputs get a value and a callback;
 * this view holds both kinds.
 */
function InputsView() {
  // Created once through the initializer. A controller made during each render would start again
  // from this text whenever another input changed the state.
  const [name] = useState(() => new KsTextController('Chị Hạnh'));
  const [search] = useState(() => new KsTextController('pho'));
  // Feeds the money field and is set by the keypad. The keypad itself is given the literal
  // 250_000, so keep the two starting amounts equal.
  const [amount, setAmount] = useState<number | undefined>(250_000);
  // Has to stay within the stepper's `maximum` of 20.
  const [guests, setGuests] = useState(4);
  return (
    <Page>
      <KsTextField label="Tên khách" controller={name} hint="Ví dụ: Anh Minh" maxLength={40} />
      <KsSearchField
        controller={search}
        hint={Copy.t('staff.order.search.placeholder')}
        clearLabel="Xoá chữ tìm"
        onChanged={noop}
      />
      <MoneyField
        value={amount}
        label={Copy.t('staff.bill.cash.received')}
        unit="đ"
        placeholder="0"
      />
      <Keypad
        onChanged={setAmount}
        value={250_000}
        backLabel={Copy.t('staff.bill.cash.backspace')}
      />
      <NumberStepper
        value={guests}
        maximum={20}
        onChanged={setGuests}
        unit="khách"
        minusLabel="Bớt một khách"
        plusLabel="Thêm một khách"
        caption="Số khách"
      />
      <QtyStepper
        quantity={2}
        itemName="Phở bò tái nạm"
        onPlus={noop}
        onMinus={noop}
        removeAtOne
        plusSize={48}
        numberWidth={32}
      />
    </Page>
  );
}

/**
 * Shows the update steps together, although they are different moments of one flow. The confirm
 * sheet is drawn in place as an ordinary component, not opened through a sheet opener.
 */
function UpdateView() {
  // `progress` is a fraction and its text is separate: 0.42 goes with "42%", and nothing here
  // derives one from the other. The version number also appears twice, in the banner and in the
  // sheet's title.
  return (
    <Page>
      <UpdateBanner
        title="Có bản cập nhật mới"
        body="Bản 2.4.0 sửa lỗi in phiếu ở quầy."
        actionLabel="Cập nhật"
        onAction={noop}
      />
      <UpdateProgressView title="Đang tải bản cập nhật" progress={0.42} percentText="42%" />
      <UpdateActionButton label="Cài đặt ngay" onPressed={noop} />
      <UpdateBadgeDot label="Có bản cập nhật" visible />
      <UpdateConfirmSheet
        title="Cập nhật lên bản 2.4.0?"
        notes="• Sửa lỗi in phiếu ở quầy\n• Sơ đồ bàn tải nhanh hơn"
        actionLabel="Cập nhật"
        cancelLabel="Để sau"
        onAction={noop}
        onCancel={noop}
      />
    </Page>
  );
}

/**
 * Rendered without Page, as it is a whole screen and not a part to be set in a padded column.
 */
function UpdateRequiredView() {
  return (
    <UpdateRequiredScreen
      title="Cần cập nhật ứng dụng"
      body="Bản đang dùng đã cũ, không còn gửi đơn được. Cập nhật để tiếp tục."
      notes="• Sửa lỗi in phiếu ở quầy"
      actionLabel="Cập nhật ngay"
      onAction={noop}
      backLabel="Đăng xuất"
      onBack={noop}
    />
  );
}

/**
 * Uses both link openers: the settings group gets the one that succeeds, and the single link the
 * one that returns false, so tapping it shows what happens when a page cannot be opened.
 */
function LegalView() {
  return (
    <Page>
      <LegalSettingsGroup
        opener={opener}
        host="kesoli.vn"
        extraRows={[{ label: 'Đăng xuất', onTap: noop }]}
      />
      <LegalLink
        label={Copy.t('legal.privacy')}
        url="https://kesoli.vn/chinh-sach-bao-mat-va-quyen-rieng-tu"
        opener={noBrowser}
      />
    </Page>
  );
}

/** A screen that opens its sheet as soon as it is shown, as the flow would. */
function SheetOnMount(props: { readonly open: (opener: KsSheetOpener) => Promise<unknown> }) {
  // Hooks may only be called while rendering, so the opener is fetched here and used later in the
  // effect.
  const sheetOpener = useKsSheetOpener();
  const { open } = props;
  // Runs after the screen is mounted, and again if either dependency changes. `open` must
  // therefore keep its identity between renders; the functions passed below are module constants
  // for that reason.
  useEffect(() => {
    // The sheet's result is dropped on purpose with `void`, since no flow follows it in the
    // gallery.
    void open(sheetOpener);
  }, [open, sheetOpener]);
  // This bar is all that lies behind the sheet, and what remains once it is closed.
  return <KsAppBar title="Bàn 12" />;
}

/**
 * The answer of a payment that went through with nothing unusual: the outcome is `arrived` and all
 * three flags are false.
 */
const arrived: PaySubmit = {
  outcome: 'arrived',
  closedElsewhere: false,
  timedOut: false,
  totalChanged: false,
};
/**
 * Makes a promise that stays pending for good, because the executor ignores `resolve` and
 * `reject`. Anything that awaits it goes no further.
 */
const never = () => new Promise<never>(noop);

/**
 * Cash of 500_000 is handed over for a bill of 325_000, so 175_000 is due back. The submit
 * function resolves at once with `arrived`, so no payment is made.
 */
const openPayConfirm = (o: KsSheetOpener) =>
  PayConfirmSheet.show(
    o,
    DINE_IN_ORDER.label,
    'cash',
    500_000,
    async () => arrived,
    DINE_IN_ORDER.total,
  );
// Empty, so every field shows its hint.
const openBuyerSheet = (o: KsSheetOpener) => InvoiceBuyerSheet.show(o);
/**
 * The drinks come from DRINKS, and the picker's promise is returned to SheetOnMount, which ignores
 * its value.
 */
const openCombo = (o: KsSheetOpener) => showComboDrinkPicker(o, 2, DRINKS);
/**
 * Builds its cart inside the function, so each opening starts from the same content whatever was
 * noted the time before.
 */
const openNote = (o: KsSheetOpener) => {
  const cart = new Cart();
  const pho = menuItemRecord('m1', { name: 'Phở bò tái nạm', price: 75_000 });
  // Adding has to come before `lines[0]` is read below, as a new cart has no line to pass to the
  // sheet. The dish is added twice from the same record.
  cart.add(pho);
  cart.add(pho);
  return KsOrderNoteSheet.show(o, cart, cart.lines[0], RESTAURANT.quickNotes);
};
/**
 * The queue passed in is a stub: `of([])` emits one empty list and completes, and `pump` resolves
 * without sending. The lines shown therefore come from UNSENT_LINES, and the last argument never
 * settles.
 */
const openUnsent = (o: KsSheetOpener) =>
  KsUnsentSheet.show(
    o,
    async () => {},
    DINE_IN_ORDER.label,
    UNSENT_LINES,
    { entries: of([]), pump: async () => {} },
    never,
  );
/**
 * The texts and callbacks go by position, so keep their order. The asynchronous action resolves at
 * once and cancels nothing; `danger` and the detail lines are set as they would be for voiding a
 * dish.
 */
const openConfirm = (o: KsSheetOpener) =>
  showConfirmSheet(
    o,
    Copy.t('common.back'),
    Copy.t('common.close'),
    'Huỷ món',
    () => Copy.t('error.INTERNAL'),
    async () => {},
    Copy.t('common.processing'),
    Copy.t('common.retry'),
    'Huỷ 1 Phở bò tái nạm của Bàn 12?',
    { danger: true, details: ['Bếp đã nhận món lúc 18:42.', 'Quản lý sẽ thấy lý do huỷ.'] },
  );

/**
 * What the index and the view screen need from an entry: the index reads only the title, the
 * screen reads both fields.
 */
export interface GalleryView {
  /**
   * Serves as the link text in the index and as the label of the view's `main`. It must differ
   * from every other title, since the tests look up a link by it.
   */
  readonly title: string;
  /**
   * A function, so nothing of a view is built until its page is opened; listing the index creates
   * no elements from here.
   */
  readonly render: () => ReactNode;
}

/**
 * The Record type ties the keys to GALLERY_VIEW_NAMES: a missing or an extra name fails to
 * compile. Order is not checked, though, and the index lists views in the order written here, so
 * keep it the same as in the names list. For `?view=menu`, GalleryScreen looks up `menu` and calls
 * its `render`.
 */
export const GALLERY_VIEWS: Readonly<Record<GalleryViewName, GalleryView>> = {
  basics: { title: 'Nút, thẻ, thông báo', render: () => <BasicsView /> },
  inputs: { title: 'Ô nhập, bàn phím số', render: () => <InputsView /> },
  table_grid: { title: 'Sơ đồ bàn', render: () => <TableGridView /> },
  takeaway: { title: 'Mang về, việc gấp', render: () => <TakeawayView /> },
  menu: { title: 'Danh mục và món', render: () => <MenuView /> },
  cart: { title: 'Giỏ món', render: () => <CartView /> },
  order_rows: { title: 'Món của đơn', render: () => <OrderRowsView /> },
  choices: { title: 'Lý do, ghi chú nhanh', render: () => <ChoicesView /> },
  buyer: { title: 'Người mua hoá đơn', render: () => <BuyerView /> },
  cash_tab: { title: 'Tiền mặt', render: () => <CashTabView invoicing={false} /> },
  cash_tab_invoicing: { title: 'Tiền mặt, có hoá đơn', render: () => <CashTabView invoicing /> },
  transfer_tab: { title: 'Chuyển khoản', render: () => <TransferTabView /> },
  bill_slip: { title: 'Phiếu đã trả', render: () => <BillSlipView /> },
  qr_card: { title: 'Mã VietQR', render: () => <QrCardView /> },
  update: { title: 'Cập nhật', render: () => <UpdateView /> },
  update_required: { title: 'Bắt buộc cập nhật', render: () => <UpdateRequiredView /> },
  legal: { title: 'Pháp lý', render: () => <LegalView /> },
  pay_confirm_sheet: {
    title: 'Xác nhận thu tiền',
    // Passes the module-level function itself. An arrow written inline here would be new on each
    // render and make the effect in SheetOnMount open the sheet again.
    render: () => <SheetOnMount open={openPayConfirm} />,
  },
  buyer_sheet: { title: 'Nhập người mua', render: () => <SheetOnMount open={openBuyerSheet} /> },
  note_sheet: { title: 'Ghi chú món', render: () => <SheetOnMount open={openNote} /> },
  combo_sheet: { title: 'Chọn nước combo', render: () => <SheetOnMount open={openCombo} /> },
  unsent_sheet: { title: 'Món chưa gửi', render: () => <SheetOnMount open={openUnsent} /> },
  confirm_sheet: { title: 'Xác nhận huỷ', render: () => <SheetOnMount open={openConfirm} /> },
};
