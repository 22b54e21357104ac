// The committed Android project keeps what the app needs of the phone and keeps the member's data on it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { version } from '../../../package.json';
import { hex, look } from '../../theme';

const MAIN = join(import.meta.dirname, '..', '..', '..', 'android', 'app', 'src', 'main');
/** Parses one file of the project; a file that does not parse fails the test instead of reading as empty. */
function xml(path: string): Document {
  // The test DOM's parser refuses a single-quoted XML declaration, which Capacitor's template writes.
  const text = readFileSync(join(MAIN, path), 'utf8').replace(/^<\?xml[^>]*\?>/, '');
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length) throw new Error(`${path} is not well-formed XML`);
  return doc;
}
const attr = (e: Element | undefined, name: string) => e?.getAttribute(`android:${name}`) ?? undefined;
const all = (parent: Document | Element, tag: string) => [...parent.getElementsByTagName(tag)];

const manifest = xml('AndroidManifest.xml');
const application = all(manifest, 'application')[0];
/** "@xml/backup_rules" → the parsed res/xml/backup_rules.xml. */
const resource = (ref: string | undefined): Document => {
  expect(ref).toMatch(/^@xml\/\w+$/);
  return xml(`res/xml/${ref!.slice('@xml/'.length)}.xml`);
};

describe('Android project', () => {
  it.each(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET'])('asks for %s', (permission) => {
    const declared = all(manifest, 'uses-permission').map((e) => attr(e, 'name'));
    expect(declared).toContain(`android.permission.${permission}`);
  });

  // Without these, Android 11 and newer answer "cannot open" for every dialler and map address.
  it.each(['tel', 'geo', 'google.navigation', 'https'])(
    'declares a query for viewing %s addresses',
    (scheme) => {
      const intents = all(manifest, 'queries').flatMap((q) => all(q, 'intent'));
      const viewing = intents.filter(
        (i) =>
          all(i, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW') &&
          all(i, 'data').some((d) => attr(d, 'scheme') === scheme),
      );
      expect(viewing).not.toHaveLength(0);
    },
  );

  it('allows no clear-text traffic', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBeUndefined();
  });

  it('backs up nothing of the store', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    // Capacitor's preferences live in the shared preferences, the kept search results in the app's files; "root"
    // would cover both.
    const excludes = (parent: Element | Document) =>
      all(parent, 'exclude')
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
    const covered = (parent: Element | Document) =>
      excludes(parent).includes('root') ||
      (excludes(parent).includes('sharedpref') && excludes(parent).includes('file'));

    // Android 12 and newer still move data to a new phone despite allowBackup: the extraction rules stop it.
    const extraction = resource(attr(application, 'dataExtractionRules'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const found = all(extraction, section);
      expect(found, section).toHaveLength(1);
      expect(all(found[0], 'include'), section).toHaveLength(0);
      expect(covered(found[0]), section).toBe(true);
    }
    const fullBackup = resource(attr(application, 'fullBackupContent'));
    expect(all(fullBackup, 'include')).toHaveLength(0);
    expect(covered(fullBackup)).toBe(true);
  });

  it('agrees with capacitor.config.ts: app id, name, brand colour, and the version in the User-Agent', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'ci.tavir.app', appName: 'TAVIR' });
    const gradle = readFileSync(join(MAIN, '..', '..', 'build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    const strings = all(xml('res/values/strings.xml'), 'string');
    expect(strings.find((s) => s.getAttribute('name') === 'app_name')?.textContent).toBe(
      capacitorConfig.appName,
    );

    const colours = all(xml('res/values/ic_launcher_background.xml'), 'color');
    const violet = colours.find((c) => c.getAttribute('name') === 'tavir_violet')?.textContent;
    expect(violet).toMatch(/^#[0-9a-f]{6}$/);
    expect(capacitorConfig.plugins?.StatusBar).toMatchObject({ style: 'DARK', backgroundColor: violet });
    expect(capacitorConfig.android?.appendUserAgent).toBe(`TAVIR/${version} (ci.tavir.app)`);
  });

  it('starts on the bars of the look the phone is in: the brand violet by day, the dark violet by night', () => {
    const barre = (folder: string) =>
      all(xml(`res/${folder}/bars.xml`), 'color').find((c) => c.getAttribute('name') === 'tavir_barre')
        ?.textContent;
    expect(barre('values')).toBe('@color/tavir_violet');
    expect(barre('values-night')).toBe(hex(look({ dark: true, moreContrast: false }).fill.violet));
    const items = all(xml('res/values/styles.xml'), 'item');
    for (const name of ['android:windowBackground', 'android:statusBarColor', 'windowSplashScreenBackground'])
      expect(items.find((i) => i.getAttribute('name') === name)?.textContent, name).toBe(
        '@color/tavir_barre',
      );
  });

  it('has its adaptive launcher icon on the brand colour', () => {
    expect(attr(application, 'icon')).toBe('@mipmap/ic_launcher');
    const adaptive = xml('res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(attr(all(adaptive, 'background')[0], 'drawable')).toBe('@color/ic_launcher_background');
    const colours = all(xml('res/values/ic_launcher_background.xml'), 'color');
    expect(colours.find((c) => c.getAttribute('name') === 'ic_launcher_background')?.textContent).toBe(
      '@color/tavir_violet',
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(existsSync(join(MAIN, `res/mipmap-${density}/ic_launcher_foreground.png`)), density).toBe(true);
  });

  // What `cap update` writes: a plugin installed but missing here is absent from the app, and its calls reject.
  it('includes every Capacitor plugin of package.json in the Gradle build', () => {
    const racine = join(MAIN, '..', '..', '..', '..');
    const pkg = JSON.parse(readFileSync(join(racine, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const settings = readFileSync(join(racine, 'android', 'capacitor.settings.gradle'), 'utf8');
    const build = readFileSync(join(racine, 'android', 'app', 'capacitor.build.gradle'), 'utf8');
    const plugins = Object.keys(pkg.dependencies).filter(
      (d) => /^@(capacitor|capgo)\//.test(d) && !['@capacitor/core', '@capacitor/android'].includes(d),
    );
    expect(plugins).toContain('@capacitor/share');
    for (const p of plugins) {
      const module = p.slice(1).replace('/', '-');
      expect(settings, p).toContain(
        `project(':${module}').projectDir = new File('../node_modules/${p}/android')`,
      );
      expect(build, p).toContain(`implementation project(':${module}')`);
    }
  });

  it('exposes no files to other apps: no FileProvider', () => {
    expect(all(manifest, 'provider')).toHaveLength(0);
    expect(existsSync(join(MAIN, 'res/xml/file_paths.xml'))).toBe(false);
  });

  it('shrinks release builds with R8 and keeps the screens out of the recent-apps switcher', () => {
    const gradle = readFileSync(join(MAIN, '..', '..', 'build.gradle'), 'utf8');
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    const activity = readFileSync(join(MAIN, 'java/ci/tavir/app/MainActivity.java'), 'utf8');
    expect(activity).toMatch(/setFlags\(\s*WindowManager\.LayoutParams\.FLAG_SECURE/);
    // The sign-out's native call is registered before the bridge starts.
    expect(activity.indexOf('registerPlugin(WebViewCachePlugin.class)')).toBeLessThan(
      activity.indexOf('super.onCreate'),
    );
  });

  // The native bridge and its JavaScript side speak one protocol: a core newer than the Android library breaks it.
  // The CLI is installed by scripts/cap.sh at the core's version, not by npm ci (its engine wants Node 22).
  it('uses one version of the Capacitor core and Android library, and leaves the CLI to npm run cap', () => {
    const pkg = JSON.parse(readFileSync(join(MAIN, '..', '..', '..', '..', 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const deps = { ...pkg.dependencies, ...pkg.devDependencies };
    const core = deps['@capacitor/core'];
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect(deps['@capacitor/android']).toBe(core);
    expect(deps['@capacitor/cli']).toBeUndefined();
  });
});
