/*
 * Checks the policy builder at three levels: the source derived from one address, the directives
 * of a whole policy, and the tag placed in a page. Policies are parsed back into directives before
 * comparison, so the tests do not depend on directive order, though the order of sources within
 * one still counts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, sourceOf, withContentSecurityPolicy } from './csp';

/**
 * Turns "img-src 'self' data:; object-src 'none'" into { 'img-src': ["'self'", 'data:'],
 * 'object-src': ["'none'"] }.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the Content-Security-Policy of a build', () => {
  // Paths and placeholders are dropped while a port is kept; a leading {s} becomes *, and a
  // relative or absent address becomes 'self'.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', 'https://*.tiles.example'],
    ['/tiles/{z}/{x}/{y}.png', "'self'"],
    ['https://service.example:8443/passerelle', 'https://service.example:8443'],
    [undefined, "'self'"],
  ] satisfies [string | undefined, string][])('names %j by %s', (url, source) => {
    expect(sourceOf(url)).toBe(source);
  });

  it('lets scripts come only from the app, and connections and pictures only from the configured origins', () => {
    const policy = directives(
      contentSecurityPolicy({
        serviceUrl: 'https://service.example',
        tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      }),
    );
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    // The locality lookup is the service's own unless another geocoder is configured.
    expect(policy['connect-src']).toEqual(["'self'", 'https://service.example']);
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'https://tile.openstreetmap.org',
      'https://service.example',
    ]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('adds an explicitly configured geocoder to the connections', () => {
    const policy = directives(
      contentSecurityPolicy({
        tileUrl: '/tiles/{z}/{x}/{y}.png',
        geocoderUrl: 'https://nominatim.openstreetmap.org/reverse',
      }),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'https://nominatim.openstreetmap.org']);
    // The relative tile address and the absent service both give 'self', which must appear once
    // only.
    expect(policy['img-src']).toEqual(["'self'", 'data:']);
  });

  it("comes first after the charset and allows the page's own style by its hash", () => {
    const style = '\n      html { background: #5b2d8b; }\n    ';
    const html = `<head>\n    <meta charset="UTF-8" />\n    <title>T</title>\n    <style>${style}</style>\n</head>`;
    const out = withContentSecurityPolicy(html, { tileUrl: '/t/{z}/{x}/{y}.png' });
    const lines = out.split('\n').map((l) => l.trim());
    expect(lines[1]).toBe('<meta charset="UTF-8" />');
    expect(lines[2]).toMatch(/^<meta http-equiv="Content-Security-Policy" content="default-src 'none'; /);
    // The browser hashes the exact text between the style tags, so the line breaks and indentation
    // count: hashing a trimmed copy would give another digest.
    const hash = createHash('sha256').update(style).digest('base64');
    expect(lines[2]).toContain(`style-src 'self' 'sha256-${hash}'`);
  });
});
