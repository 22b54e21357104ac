// The Android app's offline document: a file of the app's private data directory through @capacitor/filesystem,
// apart from the shared preferences that hold the card.
import type { OfflineStore } from '../offline_store';

const plugin = () => import('@capacitor/filesystem');

const FICHIER = 'resultats_hors_ligne.json';

export class CapacitorOfflineStore implements OfflineStore {
  async read(): Promise<string | undefined> {
    const { Filesystem, Directory, Encoding } = await plugin();
    try {
      const { data } = await Filesystem.readFile({
        path: FICHIER,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : undefined;
    } catch {
      return undefined; // no file yet, or unreadable: nothing kept
    }
  }
  async write(text: string): Promise<void> {
    const { Filesystem, Directory, Encoding } = await plugin();
    await Filesystem.writeFile({
      path: FICHIER,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      data: text,
    });
  }
  async clear(): Promise<void> {
    const { Filesystem, Directory } = await plugin();
    try {
      await Filesystem.deleteFile({ path: FICHIER, directory: Directory.Data });
    } catch (e) {
      // Deleting a file that is not there is the one failure that leaves nothing behind.
      const stat = await Filesystem.stat({ path: FICHIER, directory: Directory.Data }).catch(() => undefined);
      if (stat) throw e;
    }
  }
}
