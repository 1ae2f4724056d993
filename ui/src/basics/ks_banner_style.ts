import type { KsIconName } from '../foundation/ks_icon';

/** What a banner tells. */
export type KsBannerKind =
  /** No network: work waits on the phone. */
  | 'offline'
  /** Something failed; read out at once. */
  | 'error'
  /** Something worked. */
  | 'success'
  /** Neutral information. */
  | 'info'
  /** Something is ready to serve. */
  | 'ready';
export const KS_BANNER_KIND_VALUES: readonly KsBannerKind[] = [
  'offline',
  'error',
  'success',
  'info',
  'ready',
];

export function parseKsBannerKind(value: string): KsBannerKind {
  if ((KS_BANNER_KIND_VALUES as readonly string[]).includes(value)) return value as KsBannerKind;
  throw new Error(`KsBannerKind: unknown value "${value}"`);
}

/** Which sides of the banner carry its accent border. */
export type KsBannerBorder =
  /** A 5 px strip on the left. */
  | 'left'
  /** 2 px all round. */
  | 'all'
  /** None. */
  | 'none';

export interface KsBannerLook {
  readonly fill: string;
  readonly text: string;
  readonly accent: string;
  readonly border: KsBannerBorder;
  readonly icon: KsIconName;
}

const v = (role: string) => `var(--ks-${role})`;

const LOOKS: Readonly<Record<KsBannerKind, KsBannerLook>> = {
  offline: {
    fill: v('warn-tint'),
    text: v('warn-text'),
    accent: v('warn-accent'),
    border: 'left',
    icon: 'cloudOff',
  },
  error: {
    fill: v('primary'),
    text: v('on-primary'),
    accent: v('primary'),
    border: 'none',
    icon: 'errorOutline',
  },
  success: {
    fill: v('ok-tint'),
    text: v('ok-text'),
    accent: v('ok'),
    border: 'left',
    icon: 'checkCircle',
  },
  info: {
    fill: v('secondary-container'),
    text: v('secondary'),
    accent: v('secondary'),
    border: 'left',
    icon: 'infoOutline',
  },
  ready: {
    fill: v('ready-fill'),
    text: v('ready-text'),
    accent: v('ink'),
    border: 'all',
    icon: 'bellOutline',
  },
};

/** Fill, text colour, accent, border and icon of a kind (colours as theme custom properties). */
export function ksBannerLook(kind: KsBannerKind): KsBannerLook {
  return LOOKS[kind];
}
