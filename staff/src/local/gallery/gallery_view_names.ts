/** The gallery's views by name, in its order (the browser tests open each). */
export const GALLERY_VIEW_NAMES = [
  'basics',
  'inputs',
  'table_grid',
  'takeaway',
  'menu',
  'cart',
  'order_rows',
  'choices',
  'buyer',
  'cash_tab',
  'cash_tab_invoicing',
  'transfer_tab',
  'bill_slip',
  'qr_card',
  'update',
  'update_required',
  'legal',
  'pay_confirm_sheet',
  'buyer_sheet',
  'note_sheet',
  'combo_sheet',
  'unsent_sheet',
  'confirm_sheet',
] as const;

export type GalleryViewName = (typeof GALLERY_VIEW_NAMES)[number];
