/** What this needs of @capacitor/status-bar; tests hand in a fake. */
export interface StatusBarStyle {
  /** Light icons and text, for a dark background. */
  setLightContent(): Promise<void>;
  /** The bar's background, "#rrggbb". */
  setBackground(color: string): Promise<void>;
}

const loadPlugin = (): Promise<StatusBarStyle> =>
  import('@capacitor/status-bar').then(({ StatusBar, Style }) => ({
    // The plugin names styles after the background: "Dark" gives light content.
    setLightContent: () => StatusBar.setStyle({ style: Style.Dark }),
    setBackground: (color) => StatusBar.setBackgroundColor({ color }),
  }));

/**
 * Light status bar icons over the violet title bars, set once the page runs (the Android theme and the plugin's
 * configuration give the same before it loads), and, when given, the bars' violet of the look the phone asks for
 * (a shade deeper in dark mode), set again whenever the look changes. Never fails.
 */
export async function applyStatusBarStyle(
  log: (line: string) => void,
  plugin: () => Promise<StatusBarStyle> = loadPlugin,
  background?: string,
): Promise<void> {
  try {
    const bar = await plugin();
    await bar.setLightContent();
    if (background) await bar.setBackground(background);
  } catch (e) {
    log(`Barre d'état indisponible : ${String(e)}`);
  }
}
