import { wellFormed } from '../ApiService';

/**
 * Percent-encodes text as one query value: every byte but ASCII letters, digits and "-._~" becomes %XX; a
 * lone surrogate goes out as U+FFFD.
 */
function encodeQueryValue(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** A query from parameters in a fixed order; those without a value (undefined or empty) are left out. */
export function queryOf(parameters: [name: string, value: string | number | undefined][]): string {
  const given = parameters.filter(([, value]) => value !== undefined && value !== '');
  return given.length === 0
    ? ''
    : '?' + given.map(([name, value]) => `${name}=${encodeQueryValue(String(value))}`).join('&');
}
