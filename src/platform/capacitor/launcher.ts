/*
 * Opens addresses in other apps. Each call filters the address first, hands the plugin the
 * filtered href instead of the caller's text, and answers false when the address is refused or the
 * plugin fails.
 */
import type { LaunchMode, Launcher } from '../launcher';
import { allowedAddress } from '../web/launcher';

const plugin = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);

/** @capacitor/app-launcher, behind the same scheme filter as the browser launcher. */
export class CapacitorLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    const address = allowedAddress(url);
    if (!address) return false;
    try {
      return (await (await plugin()).canOpenUrl({ url: address.href })).value;
    } catch {
      return false;
    }
  }

  /**
   * The mode has no effect here.
   */
  async open(url: string, _mode?: LaunchMode): Promise<boolean> {
    const address = allowedAddress(url);
    if (!address) return false;
    try {
      return (await (await plugin()).openUrl({ url: address.href })).completed;
    } catch {
      return false;
    }
  }
}
