// Focus containment for modal overlays.

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(', ');

/** The elements Tab visits inside `root`, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert], [hidden], [aria-hidden="true"]'),
  );
}

/**
 * Tab and Shift+Tab inside a modal overlay: the next or previous control, wrapping at the ends, never leaving it.
 * Answers whether the key was taken.
 */
export function trapTab(ev: KeyboardEvent, root: HTMLElement, fallback: HTMLElement = root): boolean {
  if (ev.key !== 'Tab' || ev.altKey || ev.ctrlKey || ev.metaKey) return false;
  ev.preventDefault();
  const items = tabbables(root);
  if (items.length === 0) {
    fallback.focus({ preventScroll: true });
    return true;
  }
  const active = document.activeElement;
  let index = active instanceof HTMLElement ? items.indexOf(active) : -1;
  if (index < 0 && active instanceof Node && root.contains(active)) {
    // Focus is on something Tab does not visit (the dialog itself, a title): go on from where it sits.
    const after = items.findIndex(
      (el) => active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    index = after < 0 ? items.length - 0.5 : after - 0.5;
  }
  let next: number;
  if (index < 0) next = ev.shiftKey ? items.length - 1 : 0;
  else if (ev.shiftKey) next = Math.ceil(index) - 1;
  else next = Math.floor(index) + 1;
  items[(next + items.length) % items.length].focus();
  return true;
}
