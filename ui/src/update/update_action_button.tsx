import { KsButton } from '../basics/ks_button';

export interface UpdateActionButtonProps {
  readonly label: string;
  /** The action; without it the button is disabled. */
  readonly onPressed?: () => void;
  /** The outlined look of a second choice. */
  readonly secondary?: boolean;
}

/** The full-width button of the update views; it never shows busy, the status views do that. */
export function UpdateActionButton({
  label,
  onPressed,
  secondary = false,
}: UpdateActionButtonProps) {
  return (
    <KsButton
      label={label}
      onPressed={onPressed}
      kind={secondary ? 'outline' : 'primary'}
      tone="ink"
      expand
    />
  );
}
