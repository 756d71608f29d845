/**
 * Where the focus goes when what a popup was opened from can no longer take it (its sheet has
 * closed, its button is busy, the app moved to another screen): the title of the sheet on top,
 * else of the screen on show, so that keyboard and screen-reader users are not dropped onto the
 * page's body.
 */
export function landFocus(document: Document): HTMLElement | null {
  const sheets = [...document.querySelectorAll<HTMLElement>('ion-modal')].filter(
    (m) => !m.classList.contains('overlay-hidden') && !m.hasAttribute('aria-hidden'),
  );
  const pages = [
    ...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)'),
  ].filter((p) => !p.closest('ion-modal') && p.getClientRects().length > 0);
  const scope = sheets.at(-1) ?? pages.at(-1);
  const title = scope?.querySelector<HTMLElement>('ion-header ion-title, h1, h2');
  if (!title) return null;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
  return title;
}

/**
 * An element that can take the focus now: on the page, enabled, not inert, not on a hidden
 * screen (also looked for around the shadow roots it sits in).
 */
export function canTakeFocus(element: HTMLElement | null | undefined): element is HTMLElement {
  if (!element?.isConnected || (element as HTMLButtonElement).disabled) return false;
  if (element.getClientRects().length === 0) return false;
  for (let node: Element | null = element; node;) {
    if (node.closest('[inert], [disabled], .ion-page-hidden')) return false;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return true;
}
