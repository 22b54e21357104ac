// The Android project under android/ is generated from this and committed; `npm run cap -- sync android` copies the
// web build (made with `--mode android`, see the README) and this configuration into it.
import { version } from './package.json';
import { Palette } from './src/theme';

/** "#rrggbb" of a palette colour, the form native configuration takes. */
const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The part of the Capacitor CLI's configuration that this app sets. The CLI is not a dependency of the project
 * (`scripts/cap.sh` installs it apart, it needs Node 22), so its type is not at hand.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { appendUserAgent: string; allowMixedContent: boolean; backgroundColor: string };
  server: { androidScheme: 'https'; cleartext: boolean };
  plugins: {
    StatusBar: { style: 'DARK' | 'LIGHT' | 'DEFAULT'; backgroundColor: string; overlaysWebView: boolean };
  };
}

const config: CapacitorConfig = {
  appId: 'ci.tavir.app',
  appName: 'TAVIR',
  webDir: 'dist',
  android: {
    // Tile servers ask apps to identify themselves; the WebView cannot set a User-Agent per request.
    appendUserAgent: `TAVIR/${version} (ci.tavir.app)`,
    allowMixedContent: false,
    // The page's background until the first screen draws, so the start shows no white flash.
    backgroundColor: hex(Palette.violet),
  },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    // Light icons on the violet title bars from the first frame; the app sets them again at start.
    StatusBar: { style: 'DARK', backgroundColor: hex(Palette.violet), overlaysWebView: false },
  },
};

export default config;
