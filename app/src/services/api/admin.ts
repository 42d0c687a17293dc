import { FormatException } from '../FormatException';
import { asInteger, asObject, isJsonObject, textOr, type JsonValue } from '../json';
import { getList } from './lists';

// What the back office's resources share: the people it names and its paged lists.

/** A customer of an order, or an operator. */
export interface Person {
  id: number | undefined;
  name: string;
  email: string;
}

export function readPerson(value: JsonValue | undefined): Person {
  const record = asObject(value) ?? {};
  return { id: asInteger(record.id), name: textOr(record.name, ''), email: textOr(record.email, '') };
}

/** One page of a back-office list. */
export interface AdminPage<T> {
  items: T[];
  page: number;
  perPage: number;
  /** Entries in the whole list. */
  total: number;
  /** How many pages the list has (at least 1). */
  pageCount: number;
}

/**
 * A paged answer {data, meta: {page, per_page, total}}: every entry read by `read`; a missing meta counts the
 * entries of this page alone. Anything but an object with a "data" list is a FormatException.
 */
export function readAdminPage<T>(answer: JsonValue, read: (entry: JsonValue) => T, what: string): AdminPage<T> {
  if (!isJsonObject(answer) || !Array.isArray(answer.data)) throw new FormatException(`${what} is not a paged list`);
  const items = answer.data.map(read);
  const meta = asObject(answer.meta) ?? {};
  const page = Math.max(1, asInteger(meta.page) ?? 1);
  const perPage = Math.max(1, asInteger(meta.per_page) ?? Math.max(items.length, 1));
  const total = Math.max(0, asInteger(meta.total) ?? items.length);
  return { items, page, perPage, total, pageCount: Math.max(1, Math.ceil(total / perPage)) };
}

/** A query string of the values given (empty ones left out), "?"-led, or "" when none is. */
export function queryOf(values: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(values).filter(
    (pair): pair is [string, string | number] => pair[1] !== undefined && pair[1] !== '',
  );
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
}

/** GET /admin/operators: everyone the audit log can be filtered by. */
export async function getOperators(): Promise<Person[]> {
  return (await getList('/admin/operators')).map(readPerson);
}
