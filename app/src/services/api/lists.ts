import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';

// What the readers of several resources share: a list answer and a list of records.

/** The list at `path`; any other answer is a FormatException. */
export async function getList(path: string): Promise<JsonValue[]> {
  const answer = await ApiService.get(path);
  if (!Array.isArray(answer)) throw new FormatException(`${path} did not answer a list`);
  return answer;
}

/** A list of records, where one entry of another kind fails the whole list (`what` names it). */
export function everyRecord(value: JsonValue | undefined, what: string): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject))
    throw new FormatException(`${what} is not a list of records`);
  return value;
}
