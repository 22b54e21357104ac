// The Content-Security-Policy a build writes into index.html, from the addresses it is configured with.
import { createHash } from 'node:crypto';

/** The addresses a build talks to, as configured (empty: the page's own origin). */
export interface Origins {
  serviceUrl?: string;
  tileUrl: string;
  geocoderUrl?: string;
}

/** The CSP source of an address: its origin, "'self'" for a relative one; a `{s}` subdomain becomes a wildcard. */
export function sourceOf(url: string | undefined): string {
  if (!url || !/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return "'self'";
  const wildcard = /^[a-z]+:\/\/\{s\}\./i.test(url);
  const parsed = new URL(url.replace(/\{s\}/g, 'a').replace(/\{[a-z]+\}/gi, '0'));
  return wildcard ? `${parsed.protocol}//*.${parsed.host.slice(2)}` : parsed.origin;
}

const unique = (sources: string[]) => [...new Set(sources)];

/**
 * The policy: scripts only from the app's own files (no inline script), connections only to the app's origin, the
 * service and the geocoder, pictures from the app, the tiles, the service (photos) and `data:` (drawn markers).
 * `inlineStyles` are the contents of the page's own `<style>` elements, allowed by hash.
 */
export function contentSecurityPolicy(origins: Origins, inlineStyles: string[] = []): string {
  const service = sourceOf(origins.serviceUrl);
  const geocoder = origins.geocoderUrl ? sourceOf(origins.geocoderUrl) : service;
  const styleHashes = inlineStyles.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`);
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", ...styleHashes]],
    ['img-src', unique(["'self'", 'data:', sourceOf(origins.tileUrl), service])],
    ['connect-src', unique(["'self'", service, geocoder])],
    ['font-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** index.html with the policy as its first `<meta>` after the charset, so that it covers everything below it. */
export function withContentSecurityPolicy(html: string, origins: Origins): string {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(origins, styles)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
  return html.replace(charset, (m) => `${m}\n    ${meta}`);
}
