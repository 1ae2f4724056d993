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

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

it('builds the release without the local backend or the kit gallery', async () => {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
  });
  const names = files(outDir);
  expect(names.some((n) => n.endsWith('gallery.html'))).toBe(false);
  const text = names
    .filter((n) => /\.(js|html)$/.test(n))
    .map((n) => readFileSync(n, 'utf8'))
    .join('\n');
  expect(text.length).toBeGreaterThan(0);
  for (const marker of [
    '__localBackend',
    DEMO_PASSWORD,
    LOCAL_EMAIL_DOMAIN,
    'kesoli-local-backend',
  ]) {
    expect(text.includes(marker), marker).toBe(false);
  }
});
