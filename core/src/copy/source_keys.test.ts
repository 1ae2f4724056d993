/*
 * Collects the string literals of the sources of three packages through the TypeScript parser and
 * compares those shaped like text keys with the TEXTS table. A whole key needs an entry in the
 * table or an exception in NOT_TEXT_KEYS; a literal that ends in a dot must be one of
 * COMPUTED_PREFIXES. The first suite scans the repository once and shares the result among its
 * tests, the second runs the same scan over a temporary tree, and the last tries the two patterns
 * alone.
 */
import {
  type Dirent,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { TEXTS } from './texts';

/**
 * Three levels up from core/src/copy is the directory that holds core, ui and staff, so the result
 * does not depend on where the tests are started.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const SOURCE_DIRS = ['core/src', 'ui/src', 'staff/src'];

/**
 * The group keeps the alternatives together, so the anchors and segment counts around it apply to
 * each of them. A literal whose area is absent here is no key to the scan: "order.pay" passes
 * unnoticed.
 */
const AREA =
  '(?:account|app|auth|cart|comboDrinks|common|error|invoice|legal|net|notif|owner|print|reason|staff|update)';
/** A whole text key: an area and one to five more segments. */
const KEY_SHAPE = new RegExp(`^${AREA}(?:\\.[A-Za-z0-9_]+){1,5}$`);
/** The start of a key that code completes with a wire value ("error." + code). */
const PREFIX_SHAPE = new RegExp(`^${AREA}(?:\\.[A-Za-z0-9_]+){0,4}\\.$`);

/** Prefixes that code completes; the table test checks that every member has a text. */
const COMPUTED_PREFIXES = new Set([
  'common.payMethod.',
  'common.role.',
  'common.station.',
  'common.weekday.',
  'error.',
  'invoice.buyer.',
  'invoice.status.',
  'notif.printFailed.station.',
  'notif.printFailed.title.',
  'reason.',
  'staff.printFailed.ack.',
  'update.error.',
]);

/** Literals of key shape that are no text key, each with why. */
const NOT_TEXT_KEYS = new Map([
  ['invoice.order.status', 'the identity key of the invoice status row'],
  [
    'invoice.buyer.addressError',
    'the buyer form asks for it and shows the key itself: the table has no text',
  ],
]);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  let names: Dirent[];
  try {
    // Dirent entries tell directories from files without another stat call; a symbolic link to a
    // directory does not count as one and is not followed.
    names = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out; // a package without sources yet
  }
  for (const entry of names) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') out.push(...sourceFiles(path));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    ) {
      // Reached by view.tsx or thing.ts, but not by thing.test.ts or types.d.ts.
      out.push(path);
    }
  }
  return out;
}

/** Every string literal and template piece of a file, as written (escapes resolved). */
function literals(path: string): string[] {
  // Under the plain TS kind, JSX such as <p> would be read as a type assertion and the literals
  // inside it could be lost.
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  // This only parses, without type checking. Parent links stay off because the walk below goes
  // downwards only. Comments are not nodes of the tree, so a key quoted in one is not collected.
  const file = ts.createSourceFile(
    path,
    readFileSync(path, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    kind,
  );
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    // Of a template with substitutions only the head counts: `error.${code}` gives "error.", while
    // the pieces after a substitution cannot start a key.
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isJsxText(node)
    ) {
      // Trimming lets JSX text match although line breaks and indentation surround it.
      found.push(node.text.trim());
    }
    // forEachChild stops at the first truthy result; visit returns nothing, so every child is
    // reached.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * One occurrence of a literal, with its file so that a failing test can say where to look.
 */
interface Use {
  readonly literal: string;
  readonly file: string;
}

function scan(root: string): { keys: Use[]; prefixes: Use[]; files: number } {
  const keys: Use[] = [];
  const prefixes: Use[] = [];
  const files = SOURCE_DIRS.flatMap((d) => sourceFiles(join(root, d)));
  for (const path of files) {
    const file = relative(root, path);
    for (const literal of literals(path)) {
      // The shapes exclude each other, since a key cannot end in a dot and a prefix must, so the
      // order of the two checks does not matter.
      if (KEY_SHAPE.test(literal)) keys.push({ literal, file });
      else if (PREFIX_SHAPE.test(literal)) prefixes.push({ literal, file });
    }
  }
  return { keys, prefixes, files: files.length };
}

function missingKeys(found: { keys: Use[] }): string[] {
  const missing = found.keys
    .filter((u) => !Object.hasOwn(TEXTS, u.literal) && !NOT_TEXT_KEYS.has(u.literal))
    .map((u) => `${u.literal} (${u.file})`);
  // The set reports a key once per file however often the file uses it, and sorting makes the list
  // independent of the directory order.
  return [...new Set(missing)].sort();
}

function unknownPrefixes(found: { prefixes: Use[] }): string[] {
  const unknown = found.prefixes
    .filter((u) => !COMPUTED_PREFIXES.has(u.literal))
    .map((u) => `${u.literal} (${u.file})`);
  return [...new Set(unknown)].sort();
}

describe('text keys in the sources', () => {
  // Runs while the suite is being collected, before its tests, which all read this one result.
  const found = scan(ROOT);

  it('scans the sources of every package', () => {
    // Without this check an empty scan, for instance from a wrong ROOT, would let the next two
    // tests pass with nothing examined.
    expect(found.files).toBeGreaterThan(0);
    // The table's own data files are sources too, so the scan sees at least their keys.
    expect(found.keys.length).toBeGreaterThanOrEqual(Object.keys(TEXTS).length);
  });

  it('finds a text for every key written in the sources', () => {
    expect(missingKeys(found)).toEqual([]);
  });

  it('builds keys only from the known prefixes', () => {
    expect(unknownPrefixes(found)).toEqual([]);
  });

  // Once a key gets a text, its entry in NOT_TEXT_KEYS has to go.
  it('lists no exception that the table holds after all', () => {
    expect([...NOT_TEXT_KEYS.keys()].filter((k) => Object.hasOwn(TEXTS, k))).toEqual([]);
  });
});

describe('the scan itself', () => {
  it('reports missing keys and unknown prefixes of app sources, and skips tests', () => {
    const root = mkdtempSync(join(tmpdir(), 'copy-scan-'));
    try {
      // No core/src is created here, so the scan also has to get past a source directory that does
      // not exist.
      mkdirSync(join(root, 'ui/src/deep'), { recursive: true });
      mkdirSync(join(root, 'staff/src'), { recursive: true });
      writeFileSync(
        join(root, 'ui/src/deep/view.tsx'),
        [
          "// 'staff.inComment.only' in a comment is no literal",
          "export const a = 'common.close';",
          'export const b = "staff.gone.missing";',
          'export const c = (code: string) => `error.${code}`;',
          "export const d = (s: string) => 'staff.bad.' + s;",
          "export const e = 'invoice.order.status';",
          'export const F = () => <p title="auth.nope" data-x={`net.also.missing`}>x</p>;',
          "export const g = 'order.pay';",
        ].join('\n'),
      );
      writeFileSync(join(root, 'staff/src/thing.test.ts'), "export const t = 'staff.onlyInTests';");
      const found = scan(root);
      expect(found.files).toBe(1);
      // The fixture is compared with the real table, so "common.close" must have a text there;
      // "invoice.order.status" is absent from this list because it is an exception.
      expect(missingKeys(found)).toEqual([
        'auth.nope (ui/src/deep/view.tsx)',
        'net.also.missing (ui/src/deep/view.tsx)',
        'staff.gone.missing (ui/src/deep/view.tsx)',
      ]);
      expect(unknownPrefixes(found)).toEqual(['staff.bad. (ui/src/deep/view.tsx)']);
    } finally {
      // Runs even when an expectation above fails, so no temporary tree stays behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('key shapes', () => {
  // "error" has no segment after its area, and "staff.bill." ends in a dot, which makes it a
  // prefix.
  it.each([
    ['error.ORDER_NOT_OPEN.paid', true],
    ['staff.tableMap.ready.undoTable', true],
    ['reason.out_of_stock', true],
    ['order.pay', false],
    ['error', false],
    ['staff.bill.', false],
    ['v3_order_createDineIn', false],
    ['session-snapshot.json', false],
  ])('%s is a key: %s', (literal, isKey) => {
    expect(KEY_SHAPE.test(literal)).toBe(isKey);
  });

  it.each([
    ['error.', true],
    ['common.payMethod.', true],
    ['error', false],
    ['.confirmBody', false],
  ])('%s is a prefix: %s', (literal, isPrefix) => {
    expect(PREFIX_SHAPE.test(literal)).toBe(isPrefix);
  });
});
