// Keeps keyboard and screen-reader users oriented: every screen change lands on the new screen's title, and the
// page title names the screen.

const SEPARATOR = ' – ';
let appName: string | undefined;
let topRoute: HTMLElement | null = null;

/** The name every page title ends with; by default the document's title when the host first mounts. */
export function setAppName(name: string) {
  appName = name;
}

/** @internal The host tells which element holds the screen on top. */
export function setTopRoute(el: HTMLElement | null) {
  topRoute = el;
  if (appName === undefined && typeof document !== 'undefined') appName = document.title;
}

/** A screen's title: its title bar's, else its first heading. */
export function screenHeading(route: ParentNode): HTMLElement | null {
  return (
    route.querySelector<HTMLElement>('.ui-title-bar-title') ??
    route.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]')
  );
}

/** The page title for a screen title: "Mon profil – TAVIR"; the app's name alone for a screen without one. */
export function documentTitleFor(screenTitle: string | undefined): string {
  const name = appName ?? '';
  const t = screenTitle?.replace(/\s+/g, ' ').trim();
  if (!t) return name;
  return name ? `${t}${SEPARATOR}${name}` : t;
}

/** Names the page after the title bar of the screen on top. */
export function syncDocumentTitle() {
  if (typeof document === 'undefined' || !topRoute) return;
  const title = documentTitleFor(topRoute.querySelector('.ui-title-bar-title')?.textContent ?? undefined);
  if (document.title !== title) document.title = title;
}

/** Moves focus to a screen's title; answers false when the screen has none. */
export function focusScreenTitle(route: HTMLElement): boolean {
  const heading = screenHeading(route);
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}
