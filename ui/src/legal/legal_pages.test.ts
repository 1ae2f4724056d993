/*
 * Pins the addresses that `legalPageUrl` builds, the hosts it refuses, and the order and text keys
 * of the pages.
 */
import { Copy } from '@kesoli/core';
import { describe, expect, it } from 'vitest';
import {
  LEGAL_PAGE_VALUES,
  legalPageTextKey,
  legalPageUrl,
  parseLegalPage,
  type LegalPage,
} from './legal_pages';

describe('legal pages', () => {
  it.each<[LegalPage, string]>([
    ['terms', 'https://legal.example.vn/apps/nomira/terms'],
    ['privacy', 'https://legal.example.vn/apps/nomira/privacy'],
    ['support', 'https://legal.example.vn/apps/nomira/support'],
    ['deleteAccount', 'https://legal.example.vn/apps/nomira/delete-data'],
  ])('%s is at %s', (page, url) => {
    expect(legalPageUrl('legal.example.vn', page)).toBe(url);
  });

  // `URL.host` includes a port, unlike `URL.hostname`, so ":8443" survives both the comparison
  // with the input and the final address.
  it('keeps a port of the host', () => {
    expect(legalPageUrl('localhost:8443', 'terms')).toBe(
      'https://localhost:8443/apps/nomira/terms',
    );
  });

  // Each entry either fails to parse or parses to a `host` unlike the input: "legal.example.vn/x"
  // gives "legal.example.vn", and the doubled scheme gives "https".
  it.each([
    '',
    'https://legal.example.vn',
    'legal.example.vn/x',
    'me@legal.example.vn',
    'legal.example.vn?a=1',
    'legal.example.vn#top',
    'bad host',
  ])('refuses the host %j', (host) => {
    expect(() => legalPageUrl(host, 'privacy')).toThrow(/Legal pages host/);
  });

  it('lists the pages in settings order, each with a text', () => {
    expect(LEGAL_PAGE_VALUES.map(legalPageTextKey)).toEqual([
      'legal.terms',
      'legal.privacy',
      'legal.support',
      'legal.deleteAccount',
    ]);
    // The list above pins only the key strings; this catches a key that has no entry in `Copy`.
    for (const page of LEGAL_PAGE_VALUES) expect(Copy.has(legalPageTextKey(page))).toBe(true);
    expect(parseLegalPage('support')).toBe('support');
    expect(() => parseLegalPage('cookies')).toThrow(/LegalPage/);
  });
});
