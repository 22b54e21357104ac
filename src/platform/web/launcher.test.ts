/*
 * Runs both launchers against one list of refused addresses, then checks each on its own rules.
 * The Capacitor plugin is replaced by two mock functions that succeed by default, while spies on
 * window.open and on anchor clicks show which way the browser launcher sent an address. The user
 * agent comes from a variable reset before each test, because the answer for geo: depends on it.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLauncher } from '../capacitor/launcher';
import type { Launcher } from '../launcher';
import { WebLauncher } from './launcher';

/**
 * vi.mock is lifted above the imports, so its factory can only use a value that vi.hoisted has
 * lifted with it. satisfies checks the shape but keeps the mock types, which the tests need for
 * mockResolvedValueOnce.
 */
const plugin = vi.hoisted(
  () =>
    ({
      canOpenUrl: vi.fn(async () => ({ value: true })),
      openUrl: vi.fn(async () => ({ completed: true })),
    }) satisfies AppLauncherPlugin,
);
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin }));

/**
 * Both agents contain "Linux"; the word "Android" is what isAndroid looks for, and only this one
 * has it.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36';

/**
 * Some entries parse to a scheme outside the allowed ones, others do not parse at all, such as ''
 * and the bare package name. ' JavaScript:alert(1)' covers normalisation: URL drops the leading
 * space and lowercases the scheme before the comparison. http: is refused although https: is
 * accepted.
 */
const REFUSED = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'intent://maps#Intent;scheme=geo;package=com.google.android.apps.maps;end',
  'file:///etc/passwd',
  'http://example.com/',
  'com.google.android.apps.maps',
  'mailto:a@b.c',
  'sms:123',
  '',
  'tel', // no scheme at all
];

let userAgent: string;
beforeEach(() => {
  userAgent = DESKTOP_UA;
  // The getter reads the variable at call time, so a test can switch browser after this spy is
  // installed.
  vi.spyOn(navigator, 'userAgent', 'get').mockImplementation(() => userAgent);
});
afterEach(() => {
  // mockClear forgets the recorded calls but keeps the default answers; without it a "not called"
  // check could see the calls of an earlier test.
  plugin.canOpenUrl.mockClear();
  plugin.openUrl.mockClear();
});

// Factories rather than instances, so each launcher is built inside its test, after the spies are
// in place.
describe.each([
  ['browser', () => new WebLauncher()],
  ['Capacitor', () => new CapacitorLauncher()],
] satisfies [string, () => Launcher][])('%s launcher', (_, make) => {
  it.each(REFUSED)('refuses %j without opening anything', async (url) => {
    // Both browser exits are stubbed: https: leaves through window.open and the other schemes
    // through an anchor click, so watching one would miss half the routes.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const launcher = make();
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url, 'external')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
    expect(plugin.canOpenUrl).not.toHaveBeenCalled();
    expect(plugin.openUrl).not.toHaveBeenCalled();
  });
});

describe('browser launcher', () => {
  // geo: changes with the user agent, while google.navigation: stays false even on Android, since
  // the browser launcher refuses it before looking at the agent.
  it.each([
    ['tel:0102030405', DESKTOP_UA, true],
    ['https://www.google.com/maps/dir/?api=1&destination=5.35,-4.02', DESKTOP_UA, true],
    ['geo:5.35,-4.02?q=5.35,-4.02(Clinique%20A)', DESKTOP_UA, false],
    ['geo:5.35,-4.02?q=5.35,-4.02(Clinique%20A)', ANDROID_UA, true],
    ['google.navigation:q=5.35,-4.02', DESKTOP_UA, false],
    ['google.navigation:q=5.35,-4.02', ANDROID_UA, false],
  ] satisfies [string, string, boolean][])('canOpen(%s) on %s is %s', async (url, ua, can) => {
    userAgent = ua;
    expect(await new WebLauncher().canOpen(url)).toBe(can);
  });

  it('opens https: in a new tab without opener or referrer', async () => {
    // Null is also what a real browser returns under noopener, so the launcher has to answer true
    // without relying on a window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(
      await new WebLauncher().open('https://www.google.com/maps/dir/?api=1&destination=5.0,-4.0', 'external'),
    ).toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=5.0,-4.0',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('hands tel: (and geo: on Android) to the system through a link, leaving no element behind', async () => {
    userAgent = ANDROID_UA;
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const hrefs: string[] = [];
    // A function and not an arrow, because `this` must be the clicked anchor. Its href is recorded
    // during the click, before the launcher removes the element.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href);
    });
    const launcher = new WebLauncher();
    expect(await launcher.open('tel:+2250102030405')).toBe(true);
    expect(await launcher.open('geo:5.35,-4.02?q=5.35,-4.02(A)')).toBe(true);
    expect(hrefs).toEqual(['tel:+2250102030405', 'geo:5.35,-4.02?q=5.35,-4.02(A)']);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('answers false for what it cannot open instead of opening a blank tab', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The desktop agent from beforeEach applies here, so open stops at its canOpen check for both
    // addresses and never reaches window.open.
    expect(await new WebLauncher().open('google.navigation:q=5.35,-4.02')).toBe(false);
    expect(await new WebLauncher().open('geo:5.35,-4.02')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('Capacitor launcher', () => {
  it('asks the plugin for allowed schemes and reports its answers', async () => {
    const launcher = new CapacitorLauncher();
    // The "Once" answer serves a single call; afterwards the default success returns, which is why
    // geo: opens below without any setup.
    plugin.canOpenUrl.mockResolvedValueOnce({ value: false });
    expect(await launcher.canOpen('google.navigation:q=5.35,-4.02')).toBe(false);
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url: 'google.navigation:q=5.35,-4.02' });
    expect(await launcher.open('geo:5.35,-4.02')).toBe(true);
    plugin.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await launcher.open('tel:123')).toBe(false);
  });

  it('answers false when the plugin fails', async () => {
    // A rejected plugin call must come out as false and not as a rejection, so callers need no
    // catch of their own.
    plugin.canOpenUrl.mockRejectedValueOnce(new Error('no activity'));
    plugin.openUrl.mockRejectedValueOnce(new Error('no activity'));
    const launcher = new CapacitorLauncher();
    expect(await launcher.canOpen('tel:123')).toBe(false);
    expect(await launcher.open('tel:123')).toBe(false);
  });
});
