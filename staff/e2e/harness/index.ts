import axe from 'axe-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { QUIET_FLAGS, findChromium } from './chromium';

const PHONE_VIEWPORT = { width: 360, height: 800 } as const;

const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));

export interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught errors of the page so far. */
  readonly pageErrors: readonly string[];
  /**
   * Texts that looked like a text key ("auth.signIn") or held an unfilled "{name}", seen on the
   * page at any moment so far (text, spoken labels, placeholders), across reloads.
   */
  readonly rawTexts: readonly string[];
  /** What the page's content security policy refused so far ("directive blocked-address"). */
  readonly policyViolations: readonly string[];
  close(): Promise<void>;
}

/**
 * Watches the page from its first paint on and reports each raw-looking text once; a string, so
 * the test runner's transforms never reach the page.
 */
const WATCH_RAW_TEXTS = `(() => {
  const RAW = /\\{[A-Za-z]+\\}|^[a-z]+(\\.[A-Za-z]+)+$/;
  const ATTRS = ['aria-label', 'placeholder'];
  const report = (text) => {
    const t = (text || '').trim();
    if (t !== '' && RAW.test(t)) window.__kesoliRawText(t);
  };
  const element = (el) => { for (const a of ATTRS) report(el.getAttribute(a)); };
  const scan = (node) => {
    if (node.nodeType === 3) return report(node.textContent);
    if (node.nodeType !== 1) return;
    element(node);
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.nodeType === 3) report(n.textContent);
      else element(n);
    }
  };
  const start = () => {
    scan(document.body);
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') report(r.target.textContent);
        else if (r.type === 'attributes') report(r.target.getAttribute(r.attributeName));
        else r.addedNodes.forEach(scan);
      }
    }).observe(document.body, {
      subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ATTRS,
    });
  };
  if (document.body) start(); else document.addEventListener('DOMContentLoaded', start);
})();`;

/** Reports every refusal of the content security policy, from the page's first script on. */
const WATCH_POLICY = `document.addEventListener('securitypolicyviolation', (e) => {
  const where = e.sourceFile ? ' at ' + e.sourceFile + ':' + e.lineNumber : '';
  window.__kesoliPolicyViolation(e.effectiveDirective + ' ' + (e.blockedURI || '?') + where);
});`;

export interface PhoneOptions {
  /** A fixed text scale: the local build reads it from `window.__kesoliTextScale`. */
  readonly textScale?: number;
  /** A phone of another size than the usual one. */
  readonly viewport?: { readonly width: number; readonly height: number };
}

/** An address of the served local build, e.g. `localUrl('?seed=empty')`. */
export function localUrl(path = ''): string {
  return new URL(path, inject('localBaseUrl')).href;
}

/** A fresh phone: chromium at a phone viewport with touch, Vietnamese locale and time zone. */
export async function launchPhone(options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
  });
  if (options.textScale !== undefined) {
    await context.addInitScript((scale) => {
      (window as { __kesoliTextScale?: number }).__kesoliTextScale = scale;
    }, options.textScale);
  }
  const raw: string[] = [];
  await context.exposeBinding('__kesoliRawText', (_source, text: string) => {
    if (!raw.includes(text)) raw.push(text);
  });
  await context.addInitScript(WATCH_RAW_TEXTS);
  const violations: string[] = [];
  await context.exposeBinding('__kesoliPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(WATCH_POLICY);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    page,
    context,
    pageErrors: errors,
    rawTexts: raw,
    policyViolations: violations,
    async close() {
      await browser.close();
    },
  };
}

/** Keeps a picture of the page under staff/e2e/artifacts (not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = `${ARTIFACTS}${name}.png`;
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** Accessibility violations of the page as it stands (the app draws no frames inside it). */
export async function axeViolations(page: Page): Promise<axe.Result[]> {
  await page.evaluate(axe.source);
  const result = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document),
  );
  return result.violations;
}
