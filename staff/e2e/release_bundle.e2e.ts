/*
 * Runs one real release build into a temporary directory and inspects the files it produced. The
 * first test makes the build and the second reads `index.html` from the same directory, so they
 * must run in this order and the second cannot run alone. The directory is removed once both are
 * done.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, LOCAL_EMAIL_DOMAIN } from '../src/local/demo_restaurant';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'kesoli-release-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Walks the directory depth first and returns the joined path of each file; an empty folder adds
 * nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** A build setting the app never reads: its value must stay out of what ships. */
const STRAY_KEY = 'KESOLI_KEYSTORE_PASSWORD';
const STRAY_VALUE = 'stray-setting-5f3a9c';
/** A setting the app reads, which must still reach it. */
const LEGAL_HOST = 'legal-pages.example.vn';

it('builds the release without the local backend, the kit gallery or unread settings', async () => {
  // The build runs in this process and sees its environment, so the settings go in before it and
  // are taken out in `finally`, even when the build throws.
  process.env[STRAY_KEY] = STRAY_VALUE;
  process.env['KESOLI_LEGAL_HOST'] = LEGAL_HOST;
  process.env['KESOLI_FB_PROJECT_ID'] = 'kesoli-test';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir },
    });
  } finally {
    delete process.env[STRAY_KEY];
    delete process.env['KESOLI_LEGAL_HOST'];
    delete process.env['KESOLI_FB_PROJECT_ID'];
  }
  const names = files(outDir);
  for (const name of names) {
    // Compares raw bytes, so files of other kinds than text are covered too; the file name is the
    // failure message.
    expect(readFileSync(name).includes(STRAY_VALUE), name).toBe(false);
  }
  expect(names.some((n) => n.endsWith('gallery.html'))).toBe(false);
  const text = names
    .filter((n) => /\.(js|html)$/.test(n))
    .map((n) => readFileSync(n, 'utf8'))
    .join('\n');
  // With empty text the marker checks below would pass without proving anything.
  expect(text.length).toBeGreaterThan(0);
  expect(text.includes(LEGAL_HOST)).toBe(true);
  for (const marker of [
    '__localBackend',
    DEMO_PASSWORD,
    LOCAL_EMAIL_DOMAIN,
    'kesoli-local-backend',
  ]) {
    expect(text.includes(marker), marker).toBe(false);
  }
});

/** The directives of the page's content security policy, by name. */
function pagePolicy(html: string): Map<string, string[]> {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  expect(meta, 'policy').not.toBeNull();
  const head = html.slice(0, html.indexOf('</head>'));
  // Before anything it governs.
  expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.search(/<(script|style|link)/));
  // Turns `&#39;self&#39;` back into `'self'`. `&amp;` comes last, so that `&amp;#39;` ends as the
  // literal `&#39;` and is not decoded twice.
  const content = meta![1]!.replaceAll('&#39;', "'").replaceAll('&amp;', '&');
  // For example `img-src 'self' data:` becomes the key `img-src` with the values `'self'` and
  // `data:`.
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );
}

it('sets a strict content security policy on the released page', () => {
  const policy = pagePolicy(readFileSync(join(outDir, 'index.html'), 'utf8'));
  // The whole policy is compared, so an extra source or directive fails just as a missing one
  // does. The functions host contains `kesoli-test`, the project id set for the build above.
  expect(Object.fromEntries(policy)).toEqual({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': [
      "'self'",
      'https://firestore.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firebasestorage.googleapis.com',
      'https://asia-southeast1-kesoli-test.cloudfunctions.net',
    ],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-src': ["'none'"],
  });
});
