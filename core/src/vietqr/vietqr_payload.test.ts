/*
 * Checks the VietQR payload builder from two sides: against one complete expected string, and by
 * reading payloads back with a small parser of its own. The parser walks identifier, length and
 * value in turn, and is applied again to the values of 38, 62 and the beneficiary inside 38, which
 * hold objects themselves. Further tables probe the limits on amounts and lengths, and the
 * checksum on its own.
 */
import { describe, expect, it } from 'vitest';
import { crc16Ccitt, vietQrPayload } from './vietqr_payload';

interface DataObject {
  readonly id: string;
  readonly value: string;
}

/** Reads a run of data objects, checking that each length is its value's UTF-8 byte count. */
function parse(text: string): DataObject[] {
  // Lengths count bytes, so the walk runs over the encoded bytes; string indexes would drift after
  // the first letter that takes two.
  const bytes = new TextEncoder().encode(text);
  const decode = (from: number, to: number) => new TextDecoder().decode(bytes.subarray(from, to));
  const objects: DataObject[] = [];
  let at = 0;
  while (at < bytes.length) {
    const id = decode(at, at + 2);
    const length = decode(at + 2, at + 4);
    expect(length).toMatch(/^\d\d$/);
    const end = at + 4 + Number(length);
    // subarray would silently shorten a value that runs past the end, so an overlong length has to
    // fail here.
    expect(end).toBeLessThanOrEqual(bytes.length);
    objects.push({ id, value: decode(at + 4, end) });
    at = end;
  }
  return objects;
}

/**
 * Gives undefined for a missing identifier; callers turn that into an empty text, which parses to
 * no objects, so the comparison fails rather than the parser.
 */
const field = (objects: DataObject[], id: string) => objects.find((o) => o.id === id)?.value;

describe('vietQrPayload', () => {
  // Worked out independently of this code.
  const golden =
    '00020101021238540010A00000072701240006970436011001234567890208QRIBFTTA' +
    '530370454061500005802VN62140810Ban 5 A1B26304B766';

  it('writes the whole payload of a transfer', () => {
    expect(vietQrPayload('0123456789', 150000, '970436', 'Ban 5 A1B2')).toBe(golden);
  });

  it('writes every field in its order, nested objects included', () => {
    const objects = parse(vietQrPayload('0123456789', 150000, '970436', 'Ban 5 A1B2') ?? '');
    expect(objects.map((o) => o.id)).toEqual(['00', '01', '38', '53', '54', '58', '62', '63']);
    const plain = ['00', '01', '53', '54', '58'].map((id) => field(objects, id));
    expect(plain).toEqual(['01', '12', '704', '150000', 'VN']);
    // Value 38 is 54 bytes: 14 for object 00, 28 for object 01 and 12 for object 02. Object 01
    // wraps the 24 bytes of BIN and account number.
    const account = parse(field(objects, '38') ?? '');
    expect(account.map((o) => o.id)).toEqual(['00', '01', '02']);
    expect([account[0]?.value, account[2]?.value]).toEqual(['A000000727', 'QRIBFTTA']);
    expect(parse(account[1]?.value ?? '')).toEqual([
      { id: '00', value: '970436' },
      { id: '01', value: '0123456789' },
    ]);
    expect(parse(field(objects, '62') ?? '')).toEqual([{ id: '08', value: 'Ban 5 A1B2' }]);
  });

  it('ends in a checksum over everything up to and including "6304"', () => {
    const payload = vietQrPayload('19036677889900', 1_250_000, '970407', 'Ban 12 K7') ?? '';
    // The last eight characters are the checksum's identifier and length, then its four digits.
    expect(payload.slice(-8, -4)).toBe('6304');
    expect(payload.slice(-4)).toMatch(/^[0-9A-F]{4}$/);
    expect(payload.slice(-4)).toBe(crc16Ccitt(payload.slice(0, -4)));
  });

  it.each([
    [1, '54011'],
    [9, '54019'],
    [10, '540210'],
    [150000, '5406150000'],
    [Number.MAX_SAFE_INTEGER, '54169007199254740991'],
  ])('writes the amount %d in plain digits', (amount, object) => {
    const payload = vietQrPayload('123', amount, '970436', 'M') ?? '';
    // The neighbours on both sides fix where the amount starts and ends: 150000 has six digits,
    // hence 5406150000, with no separators or decimals.
    expect(payload).toContain(`704${object}5802VN`);
  });

  it.each([
    ['zero', 0],
    ['a negative amount', -5],
    ['a fraction', 1.5],
    ['beyond safe integers', 2 ** 60],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('builds no payload for %s', (_what, amount) => {
    // 2 ** 60 is a whole number, but it lies above the largest safe integer, so it is refused like
    // a fraction.
    expect(vietQrPayload('123', amount, '970436', 'M')).toBeUndefined();
  });

  // The account information holds 44 bytes besides the account number; the additional data 4
  // besides the memo. A value reaches 100 bytes at an account of 56 or a memo of 96 bytes.
  it.each([
    ['an account number of 55 characters', 'a'.repeat(55), 'M', true],
    ['an account number of 56 characters', 'a'.repeat(56), 'M', false],
    ['a memo of 95 characters', '1', 'm'.repeat(95), true],
    ['a memo of 96 characters', '1', 'm'.repeat(96), false],
    ['a memo of 48 two-byte characters (96 bytes)', '1', 'đ'.repeat(48), false],
  ])('with %s builds a payload: %s', (_what, accountNo, memo, built) => {
    const payload = vietQrPayload(accountNo, 1000, '970436', memo);
    // 55 + 44 = 99 still fits two digits, 56 + 44 = 100 does not. The 48 two-byte letters make 96
    // bytes, and 96 + 4 = 100 fails too, though the memo has few characters.
    expect(payload !== undefined).toBe(built);
    if (payload !== undefined) expect(parse(payload).map((o) => o.id)).toHaveLength(8);
  });

  it('counts the lengths in UTF-8 bytes', () => {
    const objects = parse(vietQrPayload('12', 1000, '970436', 'Bàn') ?? '');
    expect(parse(field(objects, '62') ?? '')).toEqual([{ id: '08', value: 'Bàn' }]);
    // "à" takes two bytes, so "Bàn" is 4 bytes long (0804) and the object around it 8 (6208).
    expect(vietQrPayload('12', 1000, '970436', 'Bàn')).toContain('62080804Bàn6304');
  });
});

describe('crc16Ccitt', () => {
  it.each([
    ['the check value of "123456789"', '123456789', '29B1'],
    ['the empty text', '', 'FFFF'],
    ['UTF-8 bytes of "Bàn"', 'Bàn', 'E885'],
    ['a checksum padded with one zero', '11', '0DD9'],
    ['a checksum padded with two zeros', '315', '003B'],
  ])('gives %s', (_what, text, crc) => {
    // The empty text leaves the starting value FFFF untouched. The last two rows would come out as
    // DD9 and 3B without the padding.
    expect(crc16Ccitt(text)).toBe(crc);
  });
});
