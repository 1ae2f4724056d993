// Layout checks run inside the page, over what chromium really laid out. Each returns what it
// found wrong, one line per fault, so a test can expect an empty list and show the lines if not.
// The functions handed to `evaluate` run in the page: they must not reach anything outside.
import type { Page } from 'playwright-core';

/** Where to look: the whole document unless a selector narrows it. */
export interface CheckScope {
  readonly root?: string;
}

/**
 * Text that overflows or is cut: a box that clips its text (its scroll size beyond its client
 * size), and text drawn outside a clipping ancestor or beyond the screen's sides. Text inside a
 * scrolling box is not cut, only scrolled; text made for screen readers alone is skipped.
 */
export function clippedTexts(page: Page, scope: CheckScope = {}): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = rootSelector ? document.querySelector(rootSelector) : document.body;
    if (!root) return [`no ${rootSelector}`];
    const out: string[] = [];
    const describe = (el: Element, text: string) =>
      `${el.tagName.toLowerCase()}.${String(el.className).slice(0, 40)} "${text.trim().slice(0, 40)}"`;
    const scrolls = (style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    const clips = (style: CSSStyleDeclaration) =>
      !scrolls(style) && (style.overflowX !== 'visible' || style.overflowY !== 'visible');
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || text.trim() === '') continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      // The one-pixel boxes of text for screen readers only.
      if (box.width <= 1 || box.height <= 1) continue;
      const style = getComputedStyle(el);
      const fontSize = parseFloat(style.fontSize) || 16;
      if (!seen.has(el) && clips(style)) {
        seen.add(el);
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          out.push(`cut by its box: ${describe(el, text)}`);
          continue;
        }
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      let problem: string | undefined;
      for (const rect of rects) {
        // Text in a box that scrolls sideways is reached by scrolling, not cut.
        const sideways = (() => {
          for (let a: Element | null = el; a; a = a.parentElement) {
            if (['auto', 'scroll'].includes(getComputedStyle(a).overflowX)) return true;
          }
          return false;
        })();
        if (!sideways && (rect.left < -1 || rect.right > window.innerWidth + 1)) {
          problem = 'beyond the screen';
          break;
        }
        // Line boxes are a little taller than tight line heights: allow a fifth of the font.
        const slack = fontSize * 0.2;
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          const aStyle = getComputedStyle(a);
          if (scrolls(aStyle)) break;
          if (!clips(aStyle)) continue;
          const r = a.getBoundingClientRect();
          const left = r.left + a.clientLeft;
          const top = r.top + a.clientTop;
          if (
            rect.left < left - 1 ||
            rect.right > left + a.clientWidth + 1 ||
            rect.top < top - slack ||
            rect.bottom > top + a.clientHeight + slack
          ) {
            problem = `cut by ${a.tagName.toLowerCase()}.${String(a.className).slice(0, 30)}`;
            break;
          }
        }
        if (problem) break;
      }
      if (problem) out.push(`${problem}: ${describe(el, text)}`);
    }
    return out;
  }, scope.root);
}

/**
 * Sibling boxes in the flow that overlap: children of one parent, each seen and of some size,
 * whose rectangles share more than a pixel. Boxes placed out of the flow (absolute, fixed) lie
 * over their neighbours by design and are left out.
 */
export function overlappingSiblings(page: Page, scope: CheckScope = {}): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = rootSelector ? document.querySelector(rootSelector) : document.body;
    if (!root) return [`no ${rootSelector}`];
    const out: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className).slice(0, 30)} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const parents = [root, ...Array.from(root.querySelectorAll('*'))];
    for (const parent of parents) {
      const boxes: { el: Element; r: DOMRect }[] = [];
      for (const child of Array.from(parent.children)) {
        // Drawings have their own geometry; inline runs of one line of text share its boxes.
        if (!(child instanceof HTMLElement)) continue;
        const style = getComputedStyle(child);
        if (style.position === 'absolute' || style.position === 'fixed') continue;
        if (['contents', 'none', 'inline'].includes(style.display)) continue;
        if (!child.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const r = child.getBoundingClientRect();
        if (r.width <= 1 || r.height <= 1) continue;
        boxes.push({ el: child, r });
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!.r;
          const b = boxes[j]!.r;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 1 && h > 1) out.push(`${name(boxes[i]!.el)} overlaps ${name(boxes[j]!.el)}`);
        }
      }
    }
    return out;
  }, scope.root);
}

/** Tappable targets (buttons, links, fields, anything focusable) smaller than 48 × 48. */
export function smallTargets(page: Page, scope: CheckScope = {}): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = rootSelector ? document.querySelector(rootSelector) : document.body;
    if (!root) return [`no ${rootSelector}`];
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [tabindex]:not([tabindex="-1"])';
    const out: string[] = [];
    for (const el of Array.from(root.querySelectorAll(selector))) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.closest('[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 47.5 || r.height < 47.5) {
        const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
        out.push(
          `${el.tagName.toLowerCase()} "${label.trim().slice(0, 30)}" is ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return out;
  }, scope.root);
}

/**
 * Pressables whose frame is covered: a button drawing a border (its own or a pseudo-element's)
 * must paint its fill as its own background, under the frame, and hold no filled layer of its
 * own size over it (such a layer also shows outside a rounded frame's inner corners).
 */
export function coveredFrames(page: Page, scope: CheckScope = {}): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = rootSelector ? document.querySelector(rootSelector) : document.body;
    if (!root) return [`no ${rootSelector}`];
    const out: string[] = [];
    const framed = (style: CSSStyleDeclaration) =>
      parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none';
    for (const button of Array.from(root.querySelectorAll('button'))) {
      const own = getComputedStyle(button);
      if (!framed(own) && !framed(getComputedStyle(button, '::before'))) continue;
      const box = button.getBoundingClientRect();
      for (const layer of Array.from(button.querySelectorAll('*'))) {
        const style = getComputedStyle(layer);
        if (style.position !== 'absolute') continue;
        const bg = style.backgroundColor;
        if (bg === 'transparent' || bg === 'rgba(0, 0, 0, 0)') continue;
        const r = layer.getBoundingClientRect();
        if (r.width >= box.width - 8 && r.height >= box.height - 8) {
          out.push(
            `"${(button.getAttribute('aria-label') ?? '').slice(0, 30)}": a fill over its frame`,
          );
          break;
        }
      }
    }
    return out;
  }, scope.root);
}

/** Money amounts ("12.345.000đ") drawn over more than one line. */
export function brokenAmounts(page: Page, scope: CheckScope = {}): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = rootSelector ? document.querySelector(rootSelector) : document.body;
    if (!root) return [`no ${rootSelector}`];
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\d{1,3}(?:\.\d{3})*đ/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) out.push(`"${match[0]}" over ${tops.size} lines`);
      }
    }
    return out;
  }, scope.root);
}

/** Hints of one-line fields wider than the field shows them. */
export function cutHints(page: Page, scope: CheckScope = {}): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = rootSelector ? document.querySelector(rootSelector) : document.body;
    if (!root) return [`no ${rootSelector}`];
    const out: string[] = [];
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) return ['no canvas'];
    for (const input of Array.from(root.querySelectorAll('input[placeholder]'))) {
      const field = input as HTMLInputElement;
      if (field.value !== '' || !field.checkVisibility()) continue;
      const style = getComputedStyle(field, '::placeholder');
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(field);
      const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      const width = ctx.measureText(field.placeholder).width;
      if (width > room + 1) out.push(`"${field.placeholder}" is ${Math.round(width)} in ${room}`);
    }
    return out;
  }, scope.root);
}

/**
 * Line breaks inside a word of a web address in the text under `selector`: an address may break
 * only after "/", ".", "?", "-" (between the words of a path) or at a space.
 */
export function addressBreaks(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return [`no ${sel}`];
    const out: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let previous: { char: string; top: number } | undefined;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        const char = text[i]!;
        if (previous && Math.round(rect.top) > previous.top + 1) {
          if (!'/.?- '.includes(previous.char) && char !== ' ') {
            out.push(`a line breaks between "${previous.char}" and "${char}"`);
          }
        }
        previous = { char, top: Math.round(rect.top) };
      }
    }
    return out;
  }, selector);
}

/** Texts shown as their text keys ("staff.bill.total") or with an unfilled "{n}". */
export function rawTexts(page: Page, scope: CheckScope = {}): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = rootSelector ? document.querySelector(rootSelector) : document.body;
    if (!root) return [`no ${rootSelector}`];
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (/\{[A-Za-z]+\}/.test(text) || /^[a-z]+(\.[A-Za-z]+){1,}$/.test(text)) out.push(text);
    }
    for (const el of Array.from(root.querySelectorAll('[aria-label], [placeholder]'))) {
      for (const attr of ['aria-label', 'placeholder']) {
        const text = el.getAttribute(attr);
        if (text && (/\{[A-Za-z]+\}/.test(text) || /^[a-z]+(\.[A-Za-z]+){1,}$/.test(text))) {
          out.push(`${attr} ${text}`);
        }
      }
    }
    return out;
  }, scope.root);
}
