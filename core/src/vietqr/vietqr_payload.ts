import { utf8Encode } from '../platform/files';

/**
 * One data object: identifier, two-digit length in UTF-8 bytes, value. A value of 100 bytes or
 * more has no two-digit length, so it yields undefined rather than a payload no bank app can read.
 */
function dataObject(id: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const bytes = utf8Encode(value).length;
  if (bytes > 99) return undefined;
  return id + String(bytes).padStart(2, '0') + value;
}

function join(parts: readonly (string | undefined)[]): string | undefined {
  return parts.some((part) => part === undefined) ? undefined : parts.join('');
}

/**
 * The VietQR (EMV merchant-presented) payload of a transfer of `amount` dong to `accountNo` at the
 * bank `bin`, with `memo` as its purpose. Undefined when no well-formed payload exists: an amount
 * that is not a whole number of at least 1 dong, or a value too long for its length field.
 */
export function vietQrPayload(
  accountNo: string,
  amount: number,
  bin: string,
  memo: string,
): string | undefined {
  if (!Number.isSafeInteger(amount) || amount < 1) return undefined;
  const beneficiary = join([dataObject('00', bin), dataObject('01', accountNo)]);
  const accountInfo = join([
    dataObject('00', 'A000000727'),
    dataObject('01', beneficiary),
    dataObject('02', 'QRIBFTTA'),
  ]);
  const body = join([
    dataObject('00', '01'),
    dataObject('01', '12'),
    dataObject('38', accountInfo),
    dataObject('53', '704'),
    dataObject('54', String(amount)),
    dataObject('58', 'VN'),
    dataObject('62', dataObject('08', memo)),
  ]);
  if (body === undefined) return undefined;
  const withCrcTag = body + '6304';
  return withCrcTag + crc16Ccitt(withCrcTag);
}

/** CRC-16/CCITT-FALSE of the text's UTF-8 bytes, as four upper-case hexadecimal digits. */
export function crc16Ccitt(text: string): string {
  let crc = 0xffff;
  for (const byte of utf8Encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}
