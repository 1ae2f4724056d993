/*
 * Guards the bank table against accidental edits: its size, the form and uniqueness of its BINs,
 * its order at chosen positions, and its immutability. Lookups by BIN are checked to be exact,
 * with no trimming and no prefix match.
 */
import { describe, expect, it } from 'vitest';
import { bankByBin, VIETQR_BANKS } from './vietqr_banks';

describe('the VietQR bank list', () => {
  it('holds 76 banks of six-digit BINs, each BIN once', () => {
    expect(VIETQR_BANKS).toHaveLength(76);
    expect(VIETQR_BANKS.every((bank) => /^\d{6}$/.test(bank.bin))).toBe(true);
    // A set drops duplicates, so a repeated BIN would make it smaller than the list.
    expect(new Set(VIETQR_BANKS.map((bank) => bank.bin)).size).toBe(76);
  });

  it('keeps its order, column by column', () => {
    expect(VIETQR_BANKS.slice(0, 3).map((b) => b.name)).toEqual([
      'VietinBank',
      'Vietcombank',
      'BIDV',
    ]);
    expect(VIETQR_BANKS[18]).toEqual({ bin: '546034', name: 'CAKE' });
    expect(VIETQR_BANKS[19]).toEqual({ bin: '546035', name: 'Ubank' });
    expect(VIETQR_BANKS[75]).toEqual({ bin: '970463', name: 'KookminHCM' });
  });

  it.each([
    ['970436', 'Vietcombank'],
    ['971133', 'PVcomBank Pay'],
    ['970412', 'PVcomBank'],
    ['963666', 'BNP HCM'],
    ['458761', 'HSBC'],
  ])('finds %s: %s', (bin, name) => {
    expect(bankByBin(bin)?.name).toBe(name);
  });

  it.each([
    ['a BIN with a blank after it', '970436 '],
    ['a BIN with a blank before it', ' 970436'],
    ['a BIN the list lacks', '970499'],
    ['the empty text', ''],
    ['a prefix of a BIN', '97043'],
  ])('finds nothing for %s', (_what, bin) => {
    expect(bankByBin(bin)).toBeUndefined();
  });

  it('cannot be changed by a caller', () => {
    // The cast removes the compile-time readonly, leaving the runtime freeze to refuse the write.
    // Freezing is shallow, so the entry and the array are checked separately.
    const bank = VIETQR_BANKS[0] as { name: string };
    expect(() => {
      bank.name = 'X';
    }).toThrow(TypeError);
    expect(Object.isFrozen(VIETQR_BANKS)).toBe(true);
  });
});
