import { render } from 'preact';
import { installPlatform } from './platform';
import { AppHost } from './platform/ui/app_host';
import { nav } from './platform/ui/navigation';
import { createWebPlatform } from './platform/web';
import { CardPage } from './pages/card_page';
import { ItineraryPage } from './pages/itinerary_page';
import { SplashPage } from './pages/splash_page';

/** Named routes; every run starts on "/". */
export const routes = { '/': SplashPage, '/card': CardPage, '/itinerary': ItineraryPage };

/** The root application object: title, routes, initial route. */
export function TavirApp() {
  return <AppHost />;
}

export async function main(): Promise<void> {
  installPlatform(createWebPlatform());
  document.title = 'TAVIR';
  nav.setRoutes(routes);
  nav.start('/');
  render(<TavirApp />, document.getElementById('app')!);
}

if (document.getElementById('app')) void main();
