/**
 * Amounts are whole dong. A bigint is taken as is; a number is expected to be an integer
 * (a stray fraction is dropped toward zero, a non-finite value shows as 0) so that a bad
 * value never breaks a screen.
 */
export type Amount = number | bigint;

function wholeDong(amount: Amount): bigint {
  if (typeof amount === 'bigint') return amount;
  return Number.isFinite(amount) ? BigInt(Math.trunc(amount)) : 0n;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** The shown form of an amount: digits grouped by threes with "." and "đ" appended (1.250.000đ). */
export function formatVnd(amount: Amount): string {
  const value = wholeDong(amount);
  const digits = groupThousands((value < 0n ? -value : value).toString());
  return `${value < 0n ? '-' : ''}${digits}đ`;
}

/** The form for screen readers: plain digits and "đồng" (25000 đồng). */
export function vndSpoken(amount: Amount): string {
  return '{n} đồng'.replace('{n}', wholeDong(amount).toString());
}

/** The amount in thousands with a decimal comma and no trailing zeros (25500 gives 25,5). */
export function vndShortValue(amount: Amount): string {
  const value = wholeDong(amount);
  const sign = value < 0n ? '-' : '';
  const magnitude = value < 0n ? -value : value;
  const thousands = magnitude / 1000n;
  const rest = magnitude % 1000n;
  if (rest === 0n) return `${sign}${thousands.toString()}`;
  const fraction = rest.toString().padStart(3, '0').replace(/0+$/, '');
  return `${sign}${thousands.toString()},${fraction}`;
}
