/** The trade's other words for the catalogue's, read from synonyms.txt (its head says how it is written). */
import { readFileSync } from 'node:fs';
import { textWords } from './searchText.ts';
import { stemOf } from './searchWords.ts';

/** A phrase a search may hold, by the stems of its words, and the phrases it also looks for (folded words). */
export interface Synonym {
  stems: string[];
  means: string[][];
}

const phrasesOf = (list: string): string[][] =>
  list
    .split(',')
    .map((phrase) => textWords(phrase))
    .filter((words) => words.length > 0);

/** The rules of a synonyms text, by the stem of each phrase's first word. */
export function parseSynonyms(text: string): Map<string, Synonym[]> {
  const rules = new Map<string, Synonym[]>();
  const add = (from: string[], means: string[][]) => {
    const stems = from.map(stemOf);
    const rule = { stems, means: means.filter((phrase) => phrase.join(' ') !== from.join(' ')) };
    if (rule.means.length === 0) return;
    let list = rules.get(stems[0]!);
    if (!list) rules.set(stems[0]!, (list = []));
    list.push(rule);
  };
  text.split('\n').forEach((raw, index) => {
    const line = raw.replace(/#.*/, '').trim();
    if (!line) return;
    const [left, right, ...more] = line.split('=>');
    const from = phrasesOf(left!);
    if (more.length > 0 || from.length === 0 || (right !== undefined && phrasesOf(right).length === 0))
      throw new Error(`synonyms, line ${index + 1}: "${raw}" is not "a, b" or "a, b => c"`);
    const to = right === undefined ? from : phrasesOf(right);
    for (const phrase of from) add(phrase, to);
  });
  return rules;
}

/** The shop's synonyms. */
export const SYNONYMS = parseSynonyms(readFileSync(new URL('./synonyms.txt', import.meta.url), 'utf8'));
