import { ALLOWED_SCHEMES, type LaunchMode, type Launcher } from '../launcher';

type Scheme = (typeof ALLOWED_SCHEMES)[number];

/** The parsed address when its scheme is one the app hands over; anything else (or unparsable) gives undefined. */
export function allowedAddress(url: unknown): { scheme: Scheme; href: string } | undefined {
  if (typeof url !== 'string') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const scheme = ALLOWED_SCHEMES.find((s) => s === parsed.protocol);
  return scheme ? { scheme, href: parsed.href } : undefined;
}

const isAndroid = () => /\bAndroid\b/i.test(navigator.userAgent);

/** In a browser: dialler and web links always; geo: only where Android hands it to a map app; never google.navigation:. */
export class WebLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    const address = allowedAddress(url);
    if (!address) return false;
    switch (address.scheme) {
      case 'tel:':
      case 'https:':
        return true;
      case 'geo:':
        return isAndroid();
      case 'google.navigation:':
        return false;
    }
  }

  async open(url: string, _mode?: LaunchMode): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    const { scheme, href } = allowedAddress(url)!;
    try {
      if (scheme === 'https:') {
        // With noopener the browser hands back no window, so a blocked pop-up cannot be told apart.
        window.open(href, '_blank', 'noopener,noreferrer');
        return true;
      }
      // tel: and geo: go to the system through a link, which leaves the app's page in place.
      const a = document.createElement('a');
      a.href = href;
      a.rel = 'noopener noreferrer';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    } catch {
      return false;
    }
  }
}
