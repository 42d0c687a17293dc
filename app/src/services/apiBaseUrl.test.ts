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
