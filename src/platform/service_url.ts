// The service address a build is given, checked by the build (vite.config.ts) and read the same way by the app.

/** The address without its trailing slashes: endpoints are written after it with a slash of their own. */
export const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

/**
 * The service address a production build may use: an `https://` address with a host, its trailing slash dropped.
 * Answers undefined for an empty one (the page's own origin is used). Throws with the reason otherwise.
 */
export function checkedServiceUrl(raw: string | undefined): string | undefined {
  const url = (raw ?? '').trim();
  if (url === '') return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || parsed.protocol !== 'https:' || parsed.hostname === '' || !/^https:\/\/[^/]/i.test(url)) {
    throw new Error(`VITE_SERVICE_URL must be an https:// address with a host, not "${url}"`);
  }
  if (parsed.username !== '' || parsed.password !== '' || parsed.search !== '' || parsed.hash !== '') {
    throw new Error(`VITE_SERVICE_URL must carry no credentials, query or fragment: "${url}"`);
  }
  return withoutTrailingSlash(url);
}
