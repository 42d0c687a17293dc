import { Platform } from 'react-native';

/** Where an Android release build talks to when EXPO_PUBLIC_API_BASE_URL is not set at build time. */
export const PRODUCTION_API_BASE_URL = 'https://shop.vekoradevededor.com/api/v1';

const API_PREFIX = '/api/v1';
// Plain http is only for a backend on this machine, or the host as the Android emulator sees it.
const DEVELOPMENT_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/** The origin of the page the web build runs in (none on Android, nor in a page without an http(s) origin). */
export function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : undefined;
}

/**
 * Turns the build setting into the base URL: the origin (optionally with a path) followed by "/api/v1",
 * without a trailing slash. Without a setting, the web build talks to the origin that served it (so one
 * build serves any host and port) and Android to the production backend. Anything but https is refused
 * unless it points at a development host or is the page's own origin.
 */
export function resolveApiBaseUrl(setting: string | undefined, origin: string | undefined = pageOrigin()): string {
  const configured = setting?.trim() || (origin ? origin + API_PREFIX : PRODUCTION_API_BASE_URL);
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@]+)([^?#]*)$/i.exec(configured);
  if (!match) throw new Error(`API base URL is not an absolute http(s) URL: ${configured}`);
  const [, scheme = '', authority = '', rawPath = ''] = match;
  const host = authority.replace(/:\d+$/, '');
  const secure = scheme.toLowerCase() === 'https';
  const ownOrigin = origin !== undefined && `${scheme}://${authority}`.toLowerCase() === origin.toLowerCase();
  if (!secure && !ownOrigin && !(scheme.toLowerCase() === 'http' && DEVELOPMENT_HOSTS.test(host))) {
    throw new Error(`API base URL must use https outside development hosts: ${configured}`);
  }
  const path = rawPath.replace(/\/+$/, '');
  return `${scheme.toLowerCase()}://${authority}${path.endsWith(API_PREFIX) ? path : path + API_PREFIX}`;
}
