import { render } from 'preact';
import { debugLog, installPlatform, obtainPreferences } from './platform';
import { AppHost } from './platform/ui/app_host';
import { notices } from './platform/ui/notices';
import { overlays } from './platform/ui/overlays';
import type { RouteTable } from './platform/ui/navigation';
import { createPlatform, isNativePlatform } from './platform/create_platform';
import { nav, type Routes } from './pages/routes';
import { SplashPage } from './pages/card/splash_page';
import { identiteCarte, surDeconnexionAilleurs } from './services/carte_stockee';
import { applyStatusBarStyle } from './platform/capacitor/status_bar';
import { applyTheme, hex, look, type Appearance } from './theme';
import { quandInactif } from './utils/delais';
import './styles.css';

/**
 * Every screen by name; every run starts on "/". Only the splash ships with the first load: each other screen is a
 * chunk of its own, which the splash fetches during its wait for the screen it will open, and the card home fetches the
 * radar's (with the map library) once it has settled.
 */
export const routes: RouteTable<Routes> = {
  '/': { page: SplashPage },
  '/card': { load: () => import('./pages/card/card_page').then((m) => m.CardPage) },
  '/itinerary': { load: () => import('./pages/proximity/itinerary_page').then((m) => m.ItineraryPage) },
  '/country': {
    load: () => import('./pages/enrolment/country_select_page').then((m) => m.CountrySelectPage),
  },
  '/insurer': {
    load: () => import('./pages/enrolment/insurer_select_page').then((m) => m.InsurerSelectPage),
  },
  '/manual-entry': {
    load: () => import('./pages/enrolment/manual_entry_page').then((m) => m.ManualEntryPage),
  },
  '/account-created': {
    load: () => import('./pages/enrolment/activation_success_page').then((m) => m.ActivationSuccessPage),
  },
  '/activation-info': {
    load: () => import('./pages/card/activation_info_page').then((m) => m.ActivationInfoPage),
  },
  '/settings': { load: () => import('./pages/card/settings_page').then((m) => m.SettingsPage) },
  '/radar': { load: () => import('./pages/radar/radar_page_chargement').then((m) => m.chargerRadar()) },
};

/** The task-switcher title; the theme's colours are CSS (`applyTheme`, styles.css). */
const TITRE_APPLICATION = 'TAVIR';

/** The root application object: the toolkit's host, which shows the navigation stack. */
export function TavirApp() {
  return <AppHost />;
}

/**
 * Caches the app shell so that the installed web app starts offline, and the map tiles shown so that the map draws
 * offline; production builds only. Inside the Android app, whose files come from the APK, the worker keeps only tiles.
 */
function enregistrerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const script = `${import.meta.env.BASE_URL}sw.js${isNativePlatform() ? '?tuiles-seules' : ''}`;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(script)
      .catch((e: unknown) => debugLog(`Service worker indisponible : ${String(e)}`));
  });
}

export async function main(): Promise<void> {
  installPlatform(createPlatform((prefs) => [identiteCarte(prefs).numeroCarte]));
  // Inside the Android app the status bar takes the title bars' violet of the look, at start and at each change.
  const barre = (a: Appearance) =>
    isNativePlatform() && void applyStatusBarStyle(debugLog, undefined, hex(look(a).fill.violet));
  barre(applyTheme(document.documentElement, barre));
  document.title = TITRE_APPLICATION;
  nav.setRoutes(routes);
  nav.start('/');
  render(<TavirApp />, document.getElementById('app')!);
  suivreDeconnexionAilleurs();
  enregistrerServiceWorker();
  // Kept search results past their age go at start, once the first screen is drawn (their code is a chunk of its own).
  quandInactif(
    () => void import('./services/resultats_gardes').then((m) => m.nettoyerResultatsGardes()),
    3000,
    1000,
  );
}

/**
 * Several windows of the app are one member: a sign-out in another one closes every screen, dialog and notice here too
 * (the screens' states, and the member's data with them, go) and restarts enrolment. A store that cannot open has
 * nobody to sign out.
 */
function suivreDeconnexionAilleurs(): void {
  obtainPreferences().then(
    (prefs) =>
      surDeconnexionAilleurs(prefs, () => {
        overlays.closeAll();
        notices.dismiss();
        nav
          .clearAndOpen('/country')
          .catch((e: unknown) => debugLog(`Chargement de l'écran /country impossible : ${String(e)}`));
      }),
    () => undefined,
  );
}

if (document.getElementById('app')) void main();
