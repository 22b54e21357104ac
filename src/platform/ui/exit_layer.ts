/**
 * Where leaving screens and overlays play their exit: copies inside a closed shadow root, so that for the short
 * time they remain they never answer a query, a test locator or a screen reader.
 */
export class ExitLayer {
  private root: ShadowRoot | undefined;
  private sheetCount = -1;

  constructor(private readonly host: HTMLElement) {
    try {
      this.root = host.attachShadow({ mode: 'closed' });
    } catch {
      this.root = undefined;
    }
  }

  /** The copies are outside the document's styles: give them the same rules. */
  private adoptStyles(root: ShadowRoot) {
    const sheets = document.styleSheets;
    if (sheets.length === this.sheetCount) return;
    this.sheetCount = sheets.length;
    try {
      const text: string[] = [];
      for (const sheet of Array.from(sheets)) {
        try {
          for (const rule of Array.from(sheet.cssRules)) text.push(rule.cssText);
        } catch {
          // A cross-origin sheet cannot be read; the app ships none.
        }
      }
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(text.join('\n'));
      root.adoptedStyleSheets = [sheet];
    } catch {
      // Without constructable sheets the exit still plays, unstyled.
    }
  }

  /** Copies a leaving element and animates the copy; the element itself unmounts at once. */
  play(el: Element | null | undefined, cls: string, ms: number, z: number) {
    const root = this.root;
    if (!root || !(el instanceof HTMLElement)) return;
    this.adoptStyles(root);
    const copy = el.cloneNode(true) as HTMLElement;
    copy.classList.remove('ui-route-enter');
    copy.classList.add('ui-exiting', cls);
    copy.style.zIndex = String(z);
    copy.style.visibility = '';
    copy.inert = true;
    root.appendChild(copy);
    // Clones lose their scroll offsets and canvas pixels; put them back so the exit shows what was on screen.
    const from = el.querySelectorAll('*');
    const to = copy.querySelectorAll('*');
    for (let i = 0; i < from.length && i < to.length; i++) {
      const a = from[i];
      const b = to[i];
      if (a.scrollTop || a.scrollLeft) {
        b.scrollTop = a.scrollTop;
        b.scrollLeft = a.scrollLeft;
      }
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
