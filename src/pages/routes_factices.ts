// For unit tests: every route opens a placeholder page, so a test checks where a screen went by name.
import { h } from 'preact';
import type { Route, RouteTable } from '../platform/ui/navigation';
import { nav, type Routes } from './routes';

const NOMS = [
  '/',
  '/card',
  '/itinerary',
  '/country',
  '/insurer',
  '/manual-entry',
  '/account-created',
  '/activation-info',
  '/settings',
  '/radar',
] as const satisfies readonly (keyof Routes)[];

/** Installs placeholder pages for every route, with `real` ones where a test needs them. */
export function installerRoutesFactices(real: Partial<RouteTable<Routes>> = {}): void {
  const table = Object.fromEntries(
    NOMS.map((nom) => [nom, { page: () => h('div', { 'data-testid': `route:${nom}` }) } as Route<object>]),
  ) as unknown as RouteTable<Routes>;
  nav.setRoutes({ ...table, ...real });
}
