import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The chromium the browser tests drive: KESOLI_CHROMIUM when set, else the first one on PATH.
 * Without one the tests must fail loudly, never pass for want of a browser.
 */
export function findChromium(): string {
  const setting = process.env['KESOLI_CHROMIUM'];
  if (setting) {
    if (executable(setting)) return setting;
    throw new Error(`KESOLI_CHROMIUM is set to "${setting}", which is not an executable file.`);
  }
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (dir && executable(path)) return path;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it with `sudo apt-get install -y chromium` ' +
      '(Debian), or set KESOLI_CHROMIUM to the path of a chromium binary.',
  );
}
