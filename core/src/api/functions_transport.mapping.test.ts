import { FunctionsError } from 'firebase/functions';
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../platform/files';
import { transportExceptionFrom } from './functions_transport';
import { TransportException } from './transport';

type Code = ConstructorParameters<typeof FunctionsError>[0];
const fnError = (code: Code, message: string, details?: unknown) =>
  new FunctionsError(code, message, details);
const shape = (e: TransportException) => [e.kind, e.code, e.details];

describe('transportExceptionFrom', () => {
  it.each([
    [
      'a details code that is not a text',
      fnError('internal', 'x [500]', { code: 7 }),
      ['timeout', 'TIMEOUT', { code: 7 }],
    ],
    [
      'a details code that is not a text, on a refusal',
      fnError('unauthenticated', 'x [401]', { code: ['A'] }),
      ['app', 'UNAUTHENTICATED', { code: ['A'] }],
    ],
    [
      'details that are a list',
      fnError('failed-precondition', 'x [400]', ['INVALID']),
      ['app', 'INTERNAL', {}],
    ],
    [
      'details that are a text',
      fnError('internal', 'x [500]', 'INVALID'),
      ['timeout', 'TIMEOUT', {}],
    ],
    [
      '"internal [0]" with details',
      fnError('internal', 'internal [0]', { code: 'X' }),
      ['app', 'X', { code: 'X' }],
    ],
  ])('maps %s', (_what, error, expected) => {
    expect(shape(transportExceptionFrom(error, 'v3_order_pay'))).toEqual(expected);
  });

  it('copies the details into a new map and keeps a "__proto__" key as a plain entry', () => {
    const details = JSON.parse('{"code":"X","__proto__":{"polluted":true}}') as Record<
      string,
      unknown
    >;
    const e = transportExceptionFrom(fnError('aborted', 'x [409]', details), 'v3_order_pay');
    expect(e.details).not.toBe(details);
    expect(Object.getPrototypeOf(e.details)).toBe(Object.prototype);
    expect(Object.keys(e.details ?? {})).toEqual(['code', '__proto__']);
  });

  it('keeps only the text-keyed entries of the details', () => {
    const details = { code: 'X', [Symbol('tag')]: 1 };
    const e = transportExceptionFrom(fnError('aborted', 'x [409]', details), 'v3_order_pay');
    expect(Reflect.ownKeys(e.details ?? {})).toEqual(['code']);
  });

  it('marks a duplicate ingredient only for the ingredient callable and the code INVALID', () => {
    const message = 'Đã có nguyên liệu tên này. [400]';
    const dup = (name: string, code: string) =>
      transportExceptionFrom(fnError('invalid-argument', message, { code }), name).details;
    expect(dup('v3_ingredient_upsert', 'INVALID')).toEqual({
      code: 'INVALID',
      ingredientNameDuplicate: true,
    });
    expect(dup('v3_ingredient_upsert', 'OTHER')).toEqual({ code: 'OTHER' });
    expect(dup('v3_item_upsert', 'INVALID')).toEqual({ code: 'INVALID' });
  });

  it.each([
    ['the bare code', 'internal [500]'],
    ['a status name', 'Backend error status: INTERNAL [500]'],
    ['an unknown status name', 'Unknown backend error status: WEIRD [500]'],
    ['no HTTP status (made up by the client)', 'Response is not valid JSON object.'],
  ])('adds no e-invoice message when the client wrote %s', (_what, message) => {
    const e = transportExceptionFrom(fnError('internal', message), 'v3_invoice_issue');
    expect(e.details).toEqual({});
  });

  it('keeps a server message that holds brackets of its own', () => {
    const e = transportExceptionFrom(fnError('internal', 'Lỗi [A] [500]'), 'v3_invoice_issue');
    expect(e.details).toEqual({ invoiceMessage: 'Lỗi [A]' });
  });

  it.each([
    [
      'a file-system error',
      new FileSystemError('io', 'disk full', '/data/x'),
      TransportException.network,
    ],
    ['a missing file', new FileSystemError('notFound', 'gone'), TransportException.network],
    [
      'a socket error of the runtime',
      Object.assign(new Error('connect ECONNREFUSED'), {
        code: 'ECONNREFUSED',
        syscall: 'connect',
      }),
      TransportException.network,
    ],
    [
      'a browser network error',
      new DOMException('offline', 'NetworkError'),
      TransportException.network,
    ],
    ['the platform time-out', new DOMException('slow', 'TimeoutError'), TransportException.timeout],
    ['a type error', new TypeError('x is undefined'), TransportException.internal],
    ['a thrown text', 'boom', TransportException.internal],
    [
      'an error with a code but no system call',
      Object.assign(new Error('x'), { code: 'E1' }),
      TransportException.internal,
    ],
  ])('maps %s to its constant', (_what, error, expected) => {
    expect(transportExceptionFrom(error, 'v3_order_pay')).toBe(expected);
  });

  it('passes a TransportException on unchanged', () => {
    const own = new TransportException('timeout');
    expect(transportExceptionFrom(own, 'v3_order_pay')).toBe(own);
  });
});
