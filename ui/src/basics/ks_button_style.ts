/** The look of a `KsButton`. */
export type KsButtonKind =
  /** Filled in the primary red: the main action of a screen. */
  | 'primary'
  /** Filled in ink. */
  | 'ink'
  /** Surface with an ink border. */
  | 'outline'
  /** Surface with a red border and label: a destructive choice. */
  | 'dangerOutline'
  /** A label only. */
  | 'text';
export const KS_BUTTON_KIND_VALUES: readonly KsButtonKind[] = [
  'primary',
  'ink',
  'outline',
  'dangerOutline',
  'text',
];

/** The label colour of a `text` button. */
export type KsButtonTone =
  /** Ink. */
  | 'ink'
  /** The primary red. */
  | 'primary';
export const KS_BUTTON_TONE_VALUES: readonly KsButtonTone[] = ['ink', 'primary'];

function parser<T extends string>(type: string, values: readonly T[]): (value: string) => T {
  return (value) => {
    if ((values as readonly string[]).includes(value)) return value as T;
    throw new Error(`${type}: unknown value "${value}"`);
  };
}

export const parseKsButtonKind = parser('KsButtonKind', KS_BUTTON_KIND_VALUES);
export const parseKsButtonTone = parser('KsButtonTone', KS_BUTTON_TONE_VALUES);

/** A button's colours as CSS values (custom properties of the theme); none = not drawn. */
export interface KsButtonColors {
  readonly fill?: string;
  readonly label: string;
  readonly border?: string;
}

const v = (role: string) => `var(--ks-${role})`;

/** The colours of a kind, enabled or disabled. A busy button keeps its enabled colours. */
export function ksButtonColors(
  kind: KsButtonKind,
  tone: KsButtonTone,
  enabled: boolean,
): KsButtonColors {
  if (!enabled) {
    if (kind === 'text') return { label: v('ink2') };
    const border = kind === 'outline' || kind === 'dangerOutline' ? v('outline') : undefined;
    return { fill: v('sunken'), label: v('ink2'), border };
  }
  switch (kind) {
    case 'primary':
      return { fill: v('primary'), label: v('on-primary') };
    case 'ink':
      return { fill: v('on-surface'), label: v('surface') };
    case 'outline':
      return { fill: v('surface'), label: v('on-surface'), border: v('on-surface') };
    case 'dangerOutline':
      return { fill: v('surface'), label: v('primary'), border: v('primary') };
    case 'text':
      return { label: tone === 'primary' ? v('primary') : v('on-surface') };
  }
}

/** The primary button's own fill while held down; the other kinds get the pressed overlay. */
export const PRIMARY_PRESSED_FILL = v('primary-pressed');

/** Minimum sizes and label size of a kind, in CSS pixels before the text scale. */
export interface KsButtonMetrics {
  readonly minHeight: number;
  readonly minWidth: number;
  readonly fontSize: number;
}

export function ksButtonMetrics(kind: KsButtonKind): KsButtonMetrics {
  if (kind === 'text') return { minHeight: 48, minWidth: 48, fontSize: 18 };
  if (kind === 'primary') return { minHeight: 60, minWidth: 96, fontSize: 19 };
  return { minHeight: 56, minWidth: 96, fontSize: 18 };
}
