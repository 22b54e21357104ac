/** What this needs of @capacitor/status-bar; tests hand in a fake. */
export interface StatusBarStyle {
  /** Light icons and text, for a dark background. */
  setLightContent(): Promise<void>;
}

const loadPlugin = (): Promise<StatusBarStyle> =>
  import('@capacitor/status-bar').then(({ StatusBar, Style }) => ({
    // The plugin names styles after the background: "Dark" gives light content.
    setLightContent: () => StatusBar.setStyle({ style: Style.Dark }),
  }));

/**
 * Light status bar icons over the violet title bars, set once the page runs (the Android theme and the plugin's
 * configuration give the same before it loads). Never fails.
 */
export async function applyStatusBarStyle(
  log: (line: string) => void,
  plugin: () => Promise<StatusBarStyle> = loadPlugin,
): Promise<void> {
  try {
    await (await plugin()).setLightContent();
  } catch (e) {
    log(`Barre d'état indisponible : ${String(e)}`);
  }
}
