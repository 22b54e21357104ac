import { render } from 'preact';
import { debugLog, installPlatform } from './platform';
import { AppHost } from './platform/ui/app_host';
import type { RouteTable } from './platform/ui/navigation';
import { createWebPlatform, isNativePlatform } from './platform/web';
import { ActivationInfoPage } from './pages/activation_info_page';
import { ActivationSuccessPage } from './pages/activation_success_page';
import { CardPage } from './pages/card_page';
import { CountrySelectPage } from './pages/country_select_page';
import { InsurerSelectPage } from './pages/insurer_select_page';
import { ItineraryPage } from './pages/itinerary_page';
import { ManualEntryPage } from './pages/manual_entry_page';
import { nav, type Routes } from './pages/routes';
import { SettingsPage } from './pages/settings_page';
import { SplashPage } from './pages/splash_page';
import { applyTheme } from './theme';
import './styles.css';

/** Every screen by name; every run starts on "/". */
export const routes: RouteTable<Routes> = {
  '/': { page: SplashPage },
  '/card': { page: CardPage },
  '/itinerary': { page: ItineraryPage },
  '/country': { page: CountrySelectPage },
  '/insurer': { page: InsurerSelectPage },
  '/manual-entry': { page: ManualEntryPage },
  '/account-created': { page: ActivationSuccessPage },
  '/activation-info': { page: ActivationInfoPage },
  '/settings': { page: SettingsPage },
  // The radar carries the map library: its own chunk, fetched ahead once the card home is up.
  '/radar': { load: () => import('./pages/radar/radar_page').then((m) => m.RadarPage) },
};

/** Application-wide theme; screens that need another background set their own (styles.css mirrors it). */
export const theme = { title: 'TAVIR', primary: 'var(--violet)', pageBackground: '#ffffff' } as const;

/** The root application object: title, routes, initial route. */
export function TavirApp() {
  return <AppHost />;
}

/** Caches the app shell so that the installed app starts offline; only for the web build served over HTTP(S). */
function enregistrerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((e: unknown) => debugLog(`Service worker indisponible : ${String(e)}`));
  });
}

export async function main(): Promise<void> {
  installPlatform(createWebPlatform());
  applyTheme();
  document.title = theme.title;
  nav.setRoutes(routes);
  nav.start('/');
  render(<TavirApp />, document.getElementById('app')!);
  enregistrerServiceWorker();
}

if (document.getElementById('app')) void main();
