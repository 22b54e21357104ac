const whenIdle = (f: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 2000 }) : setTimeout(f, 200);

/**
 * Where leaving screens and overlays play their exit: copies inside a closed shadow root, so that for the short
 * time they remain they never answer a query, a test locator or a screen reader.
 */
export class ExitLayer {
  private root: ShadowRoot | undefined;
  /** A constructed copy of each document sheet, made once: reading a sheet's rules is the costly part. */
  private copies = new WeakMap<CSSStyleSheet, CSSStyleSheet | null>();
  private adopted: CSSStyleSheet[] = [];

  constructor(private readonly host: HTMLElement) {
    try {
      this.root = host.attachShadow({ mode: 'closed' });
    } catch {
      this.root = undefined;
    }
  }

  /**
   * Copies the sheets at idle: now, and whenever a screen's chunk brings its own, so that an exit (the splash's,
   * in the task that draws the next screen) finds them copied.
   */
  watch(): () => void {
    const idle = () => whenIdle(() => this.prepare());
    idle();
    if (typeof MutationObserver !== 'function') return () => undefined;
    const watcher = new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes))
          if (n instanceof HTMLLinkElement) n.addEventListener('load', idle, { once: true });
          else if (n instanceof HTMLStyleElement) idle();
    });
    watcher.observe(document.head, { childList: true });
    return () => watcher.disconnect();
  }

  /** Copies the document's sheets not copied yet; answers the copies of every sheet, in the document's order. */
  prepare(): CSSStyleSheet[] {
    const list: CSSStyleSheet[] = [];
    if (typeof CSSStyleSheet !== 'function' || !('replaceSync' in CSSStyleSheet.prototype)) return list;
    for (const sheet of Array.from(document.styleSheets)) {
      let copy = this.copies.get(sheet);
      if (copy === undefined) {
        try {
          copy = new CSSStyleSheet();
          copy.replaceSync(Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n'));
        } catch {
          // A cross-origin sheet cannot be read; the app ships none.
          copy = null;
        }
        this.copies.set(sheet, copy);
      }
      if (copy) list.push(copy);
    }
    return list;
  }

  /** The copies are outside the document's styles: give them the same rules. */
  private adoptStyles(root: ShadowRoot) {
    const list = this.prepare();
    if (list.length === this.adopted.length && list.every((s, i) => s === this.adopted[i])) return;
    this.adopted = list;
    try {
      root.adoptedStyleSheets = list;
    } catch {
      // Without constructable sheets the exit still plays, unstyled.
    }
  }

  /** Copies a leaving element and animates the copy; the element itself unmounts at once. */
  play(el: Element | null | undefined, cls: string, ms: number, z: number) {
    const root = this.root;
    if (!root || !(el instanceof HTMLElement)) return;
    this.adoptStyles(root);
    // Clones lose their scroll offsets and canvas pixels; put them back so the exit shows what was on screen. The
    // offsets are read before the copy joins the page, while its layout is still the one on screen (no forced layout).
    const from = el.querySelectorAll('*');
    const scrolled: [number, number, number][] = [];
    for (let i = 0; i < from.length; i++) {
      const a = from[i];
      if (a.scrollTop || a.scrollLeft) scrolled.push([i, a.scrollTop, a.scrollLeft]);
    }
    const copy = el.cloneNode(true) as HTMLElement;
    copy.classList.remove('ui-route-enter');
    copy.classList.add('ui-exiting', cls);
    copy.style.zIndex = String(z);
    copy.style.visibility = '';
    copy.inert = true;
    root.appendChild(copy);
    const to = copy.querySelectorAll('*');
    for (const [i, top, left] of scrolled) {
      if (!to[i]) continue;
      to[i].scrollTop = top;
      to[i].scrollLeft = left;
    }
    for (let i = 0; i < from.length && i < to.length; i++) {
      const a = from[i];
      const b = to[i];
      if (a instanceof HTMLCanvasElement && b instanceof HTMLCanvasElement && a.width && a.height) {
        try {
          b.getContext('2d')?.drawImage(a, 0, 0);
        } catch {
          // A tainted or lost canvas just stays blank for the exit.
        }
      }
    }
    setTimeout(() => copy.remove(), ms);
  }
}
