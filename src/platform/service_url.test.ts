import { describe, expect, it } from 'vitest';
import { checkedServiceUrl } from './service_url';

describe('checkedServiceUrl', () => {
  it.each([
    ['https://service.example', 'https://service.example'],
    ['https://service.example/', 'https://service.example'],
    ['https://service.example:8443//', 'https://service.example:8443'],
    ['https://service.example/passerelle/', 'https://service.example/passerelle'],
    ['', undefined],
    [undefined, undefined],
  ] satisfies [string | undefined, string | undefined][])('takes %j as %j', (raw, url) => {
    expect(checkedServiceUrl(raw)).toBe(url);
  });

  it.each([
    'http://service.example',
    'https://',
    'https:///Bexo',
    'service.example',
    '//service.example',
    'https://user:secret@service.example',
    'https://service.example/?x=1',
  ])('refuses %j', (raw) => {
    expect(() => checkedServiceUrl(raw)).toThrow('VITE_SERVICE_URL');
  });
});
