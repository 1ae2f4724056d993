/*
 * Checks how a restaurant document becomes its record: which fields are kept, which defaults fill
 * the gaps, and which failure text a bad field gives. The values inside the invoicing map fall
 * back to defaults when they do not fit, while the other fields read here fail on a wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { formatFailure as failure } from '../../testing/fixtures_failures';
import type { DocData } from './read';
import { restaurantFromDoc } from './restaurant';

const bank = { bin: '970436', accountNo: '0123456789', accountName: 'NGUYEN VAN A' };

describe('restaurantFromDoc', () => {
  it('reads the settings, bank and invoicing', () => {
    const r = restaurantFromDoc({
      name: 'Quán Ba Lá',
      settings: {
        takeawayEnabled: false,
        billFooter: 'Cảm ơn',
        lateMinutes: 20,
        quickNotes: ['ít cay', 'không hành'],
      },
      bank,
      invoicing: { enabled: true, issueMode: 'manual' },
    });
    // The name, billFooter and lateMinutes are read for their kind but left out of the record, so
    // they do not appear here.
    expect(r).toEqual({
      takeawayEnabled: false,
      quickNotes: ['ít cay', 'không hành'],
      bank,
      invoicing: { enabled: true, issueMode: 'manual' },
    });
    expect(Object.isFrozen(r.quickNotes)).toBe(true);
  });

  it('offers takeaway, no quick notes and no bank without settings', () => {
    // toEqual treats a key holding undefined like a missing key, so the bank entry shows the
    // result without proving that the key exists.
    expect(restaurantFromDoc({ name: 'Quán' })).toEqual({
      takeawayEnabled: true,
      quickNotes: [],
      bank: undefined,
      invoicing: { enabled: false, issueMode: 'auto' },
    });
  });

  // Only the boolean true enables invoicing, and only the exact text "manual" selects that mode:
  // "true" gives false and "MANUAL" gives auto.
  it.each<[DocData, { enabled: boolean; issueMode: string }]>([
    [
      { issueMode: 'MANUAL', enabled: 'true' },
      { enabled: false, issueMode: 'auto' },
    ],
    [
      { issueMode: 'manual', enabled: true },
      { enabled: true, issueMode: 'manual' },
    ],
    [{ issueMode: 5 }, { enabled: false, issueMode: 'auto' }],
  ])('reads the invoicing %j', (invoicing, expected) => {
    expect(restaurantFromDoc({ name: 'Quán', invoicing }).invoicing).toEqual(expected);
  });

  // Each document has one bad field, because reading stops at the first failure and a second one
  // would never show in the message.
  it.each<[string, DocData, string]>([
    ['no name', {}, 'Restaurant.name: Expected text, got null'],
    [
      'settings that are no map',
      { name: 'Q', settings: [] },
      'Restaurant.settings: Expected map, got list',
    ],
    [
      'a quick note that is no text',
      { name: 'Q', settings: { quickNotes: ['ít cay', 3] } },
      'Restaurant.settings.quickNotes: Expected text, got number',
    ],
    [
      'a late limit that is no number',
      { name: 'Q', settings: { lateMinutes: '15' } },
      'Restaurant.settings.lateMinutes: Expected number, got text',
    ],
    [
      'a bank without its holder',
      { name: 'Q', bank: { bin: '970436', accountNo: '1' } },
      'Restaurant.bank: Bank.accountName: Expected text, got null',
    ],
    // Read without the field prefix:
    ['invoicing that is no map', { name: 'Q', invoicing: 'on' }, 'Expected map, got text'],
    [
      'a takeaway flag that is text',
      { name: 'Q', settings: { takeawayEnabled: 'yes' } },
      'Expected boolean, got text',
    ],
    [
      'a bill footer that is no text',
      { name: 'Q', settings: { billFooter: 1 } },
      'Expected text, got number',
    ],
  ])('fails on %s', (_name, data, message) => {
    expect(failure(() => restaurantFromDoc(data))).toBe(message);
  });
});
