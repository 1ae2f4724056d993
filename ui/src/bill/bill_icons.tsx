/** A printer, on the kit's 24 × 24 grid in the current text colour. */
export function PrintIcon(props: { readonly size: number }) {
  // The path coordinates and the stroke width are in viewBox units, so both scale with `size`.
  // Being hidden from assistive technology, the icon needs its control to supply the name.
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size}
      height={props.size}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
      style={{ display: 'block' }}
    >
      <path d="M7 9V3h10v6" />
      <path d="M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2" />
      <path d="M7 14h10v7H7z" />
    </svg>
  );
}
