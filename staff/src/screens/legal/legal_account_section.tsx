import { Copy } from '@kesoli/core';
import { KsButton } from '@kesoli/ui';

export interface LegalAccountSectionProps {
  /** Pushes the legal page (`LegalScreen`). */
  readonly onOpen: () => void;
}

/** The account sheet's way to the legal page. */
export function LegalAccountSection({ onOpen }: LegalAccountSectionProps) {
  return (
    <KsButton label={Copy.t('legal.group')} kind="text" tone="ink" expand onPressed={onOpen} />
  );
}
