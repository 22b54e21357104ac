// How the radar's code arrives: the map and its library first, then the screen, each evaluated in a task of its own,
// so that neither holds a tap or a frame of the card home for long.
import { cederLaMain } from '../../utils/delais';
import type { RadarPage } from './radar_page';

/** The radar screen's component, its chunks fetched and evaluated one after the other. */
export async function chargerRadar(): Promise<typeof RadarPage> {
  await import('../../widgets/carte_etablissements');
  await cederLaMain();
  return (await import('./radar_page')).RadarPage;
}
