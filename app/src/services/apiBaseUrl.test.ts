/*
 * Pins how a build setting and a page origin combine into one base URL ending in "/api/v1", and
 * which settings throw instead. The first group leaves the origin to its default; the second
 * passes it explicitly, as a page served with its API would have it.
 */
import { PRODUCTION_API_BASE_URL, resolveApiBaseUrl } from './apiBaseUrl';

describe('the API base URL setting', () => {
  it.each([
    [undefined, PRODUCTION_API_BASE_URL],
    ['https://shop.example.com', 'https://shop.example.com/api/v1'],
    ['https://shop.example.com/', 'https://shop.example.com/api/v1'],
    ['https://shop.example.com/api/v1/', 'https://shop.example.com/api/v1'],
    ['http://127.0.0.1:8080/api/v1', 'http://127.0.0.1:8080/api/v1'],
    ['http://localhost:8080', 'http://localhost:8080/api/v1'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080/api/v1'],
    ['http://[::1]:8080', 'http://[::1]:8080/api/v1'],
  ])('%s -> %s', (setting, baseUrl) => {
    expect(resolveApiBaseUrl(setting)).toBe(baseUrl);
  });

  it.each([
    'http://shop.example.com',
    'http://192.168.1.10:8080',
    'ftp://127.0.0.1',
    'shop.example.com',
    'http://localhost.evil.com',
  ])('refuses %s', (setting) => {
    expect(() => resolveApiBaseUrl(setting)).toThrow();
  });
});

describe('the web build served with its API', () => {
  it.each([
    // No setting: the page's own origin, whatever its scheme, host and port.
    [undefined, 'http://192.168.1.20:9090', 'http://192.168.1.20:9090/api/v1'],
    ['', 'https://shop.example.com', 'https://shop.example.com/api/v1'],
    // A setting still wins: a build made for another backend.
    ['https://api.example.com', 'http://127.0.0.1:8080', 'https://api.example.com/api/v1'],
    // Plain http to the page's own origin is no weaker than the page itself.
    ['http://192.168.1.20:9090', 'http://192.168.1.20:9090', 'http://192.168.1.20:9090/api/v1'],
  ])('%s at %s -> %s', (setting, origin, baseUrl) => {
    expect(resolveApiBaseUrl(setting, origin)).toBe(baseUrl);
  });

  it('keeps refusing plain http to any other origin', () => {
    expect(() => resolveApiBaseUrl('http://192.168.1.20:9090', 'http://192.168.1.21:9090')).toThrow(/https/);
    // The host is the same but the scheme differs, so this is not the page's own origin. The
    // pattern /https/ also tells this error from the malformed-URL one, which says "http(s)".
    expect(() => resolveApiBaseUrl('http://shop.example.com', 'https://shop.example.com')).toThrow(/https/);
  });
});
