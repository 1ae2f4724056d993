/** Speaks a text through the screen reader at once, interrupting what it reads. */
export interface KsAnnouncer {
  announce(text: string): void;
}

const HIDDEN_STYLE =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;border:0;';

/**
 * An announcer over one assertive live node in the page. Each announcement is a new child node, so
 * the same text said twice is read twice.
 */
export function createDomAnnouncer(
  parent: HTMLElement = document.body,
): KsAnnouncer & { dispose(): void; readonly node: HTMLElement } {
  const node = parent.ownerDocument.createElement('div');
  node.setAttribute('aria-live', 'assertive');
  node.setAttribute('aria-atomic', 'true');
  node.setAttribute('data-ks-announcer', '');
  node.setAttribute('style', HIDDEN_STYLE);
  parent.appendChild(node);
  return {
    node,
    announce(text: string) {
      const line = node.ownerDocument.createElement('div');
      line.textContent = text;
      node.replaceChildren(line);
    },
    dispose() {
      node.remove();
    },
  };
}

let pageAnnouncer: (KsAnnouncer & { readonly node: HTMLElement }) | undefined;

/** The page's one app-level announcer, created on first use. */
export function pageDomAnnouncer(): KsAnnouncer {
  if (!pageAnnouncer || !pageAnnouncer.node.isConnected) pageAnnouncer = createDomAnnouncer();
  return pageAnnouncer;
}
