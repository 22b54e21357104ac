import { render } from 'preact';
import { debugLog, installPlatform } from './platform';
import { AppHost } from './platform/ui/app_host';
import { nav } from './platform/ui/navigation';
import { createWebPlatform, isNativePlatform } from './platform/web';
import { CardPage } from './pages/card_page';
import { ItineraryPage } from './pages/itinerary_page';
import { SplashPage } from './pages/splash_page';
import { css, Palette } from './theme';
import './styles.css';

/** Named routes; every run starts on "/". */
export const routes = { '/': SplashPage, '/card': CardPage, '/itinerary': ItineraryPage };

/** Application-wide theme; screens that need another background set their own (styles.css mirrors it). */
export const theme = { title: 'TAVIR', primary: css(Palette.violet), pageBackground: '#ffffff' } as const;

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
  document.title = theme.title;
  nav.setRoutes(routes);
  nav.start('/');
  render(<TavirApp />, document.getElementById('app')!);
  enregistrerServiceWorker();
}

if (document.getElementById('app')) void main();
