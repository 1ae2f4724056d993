/*
 * Checks that a notification document is read into its model with a plain date, and that a bad one
 * is refused with an exact message. A builder gives a valid notice and each case overrides the
 * fields under test, including ones that are checked but never kept.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { formatFailure as failure } from '../../testing/fixtures_failures';
import { appNotificationFromDoc } from './notification';
import type { DocData } from './read';

const at = Timestamp.fromMillis(Date.UTC(2025, 2, 1, 4));

function notice(overrides: DocData = {}): DocData {
  return {
    uid: 'u1',
    type: 'print_failed',
    orderId: 'o1',
    label: 'Bàn 1',
    title: 'In lỗi',
    body: 'Máy in bếp không phản hồi',
    createdAt: at,
    ...overrides,
  };
}

describe('appNotificationFromDoc', () => {
  // `title` and `sentAt` go in but are missing from the expected object. `toEqual` would fail on
  // an extra defined key, so this also proves that they are dropped.
  it('reads a notification', () => {
    expect(
      appNotificationFromDoc(
        'n1',
        notice({ station: 'kitchen', jobKind: 'void', reason: 'offline', sentAt: at }),
      ),
    ).toEqual({
      id: 'n1',
      uid: 'u1',
      type: 'print_failed',
      orderId: 'o1',
      label: 'Bàn 1',
      station: 'kitchen',
      jobKind: 'void',
      reason: 'offline',
      body: 'Máy in bếp không phản hồi',
      createdAt: at.toDate(),
    });
  });

  // An undefined `title` is reported as null, just like a stored null. `sendingAt` must hold a
  // time if present, although the model has no such field.
  it.each<[string, DocData, string]>([
    [
      'no title although it is not kept',
      notice({ title: undefined }),
      'AppNotification.title: Expected text, got null',
    ],
    [
      'an unknown type',
      notice({ type: 'ticketDone' }),
      'AppNotification.type: Unknown NotificationType: ticketDone',
    ],
    [
      'an unknown job kind',
      notice({ jobKind: 'voided' }),
      'AppNotification.jobKind: Unknown PrintJobKind: voided',
    ],
    [
      'a bad send time',
      notice({ sendingAt: 5 }),
      'AppNotification.sendingAt: Expected Timestamp or DateTime: 5',
    ],
  ])('fails on %s', (_name, data, message) => {
    expect(failure(() => appNotificationFromDoc('n1', data))).toBe(message);
  });
});
