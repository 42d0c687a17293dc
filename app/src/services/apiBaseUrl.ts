/** Where a release build talks to when EXPO_PUBLIC_API_BASE_URL is not set at build time. */
export const PRODUCTION_API_BASE_URL = 'https://shop.vekoradevededor.com/api/v1';

const API_PREFIX = '/api/v1';
// Plain http is only for a backend on this machine, or the host as the Android emulator sees it.
const DEVELOPMENT_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/**
 * Turns the build setting into the base URL: the origin (optionally with a path) followed by "/api/v1",
 * without a trailing slash. Anything but https is refused unless it points at a development host.
 */
export function resolveApiBaseUrl(setting: string | undefined): string {
  const configured = setting?.trim() || PRODUCTION_API_BASE_URL;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@]+)([^?#]*)$/i.exec(configured);
  if (!match) throw new Error(`API base URL is not an absolute http(s) URL: ${configured}`);
  const [, scheme = '', authority = '', rawPath = ''] = match;
  const host = authority.replace(/:\d+$/, '');
  const secure = scheme.toLowerCase() === 'https';
  if (!secure && !(scheme.toLowerCase() === 'http' && DEVELOPMENT_HOSTS.test(host))) {
    throw new Error(`API base URL must use https outside development hosts: ${configured}`);
  }
  const path = rawPath.replace(/\/+$/, '');
  return `${scheme.toLowerCase()}://${authority}${path.endsWith(API_PREFIX) ? path : path + API_PREFIX}`;
}
