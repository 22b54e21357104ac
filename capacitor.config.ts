// Android packaging through Capacitor (see the README): `npx cap add android` creates android/ from this.
// Typed locally so that the build does not need @capacitor/cli, which is only installed to package the app.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { appendUserAgent?: string; allowMixedContent?: boolean };
  server?: { androidScheme?: string };
}

const config: CapacitorConfig = {
  appId: 'ci.tavir.app',
  appName: 'TAVIR',
  webDir: 'dist',
  // Tile servers ask apps to identify themselves; the WebView cannot set a User-Agent per request.
  android: { appendUserAgent: 'TAVIR/0.1 (ci.tavir.app)', allowMixedContent: false },
  server: { androidScheme: 'https' },
};

export default config;
