import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { editDistance, stemOf, typoAllowance } from '../../src/catalogue/searchWords.ts';
import { parseSynonyms } from '../../src/catalogue/synonyms.ts';

describe('search words', () => {
  it('allows no typo up to 4 letters, one from 5 to 8, two from 9, none in a word with a digit', () => {
    for (const [word, allowed] of [
      ['pump', 0],
      ['brake', 1],
      ['absorber', 1],
      ['headlight', 2],
      ['particulate', 2],
      ['lemförder', 2],
      ['rav44', 0],
      ['120a', 0],
      ['f150', 0],
    ] as const) {
      assert.equal(typoAllowance(word), allowed, word);
    }
  });

  it('counts a swap of neighbouring letters as one edit, in code points, and stops past the bound', () => {
    for (const [a, b, max, edits] of [
      ['brkae', 'brake', 2, 1],
      ['raidator', 'radiator', 2, 1],
      ['filtr', 'filter', 2, 1],
      ['controll', 'control', 2, 1],
      ['altarnetor', 'alternator', 2, 2],
      ['haedlihgt', 'headlight', 2, 2],
      ['lemfórder', 'lemförder', 1, 1],
      ['brake', 'brake', 0, 0],
      // beyond the bound: the bound plus one, however far
      ['bkrae', 'brake', 1, 2],
      ['zzzzzzzz', 'radiator', 2, 3],
      ['pad', 'alternator', 2, 3],
    ] as const) {
      assert.equal(editDistance(a, b, max), edits, `${a} / ${b}`);
    }
  });

  it('stems the forms of a word alike', () => {
    for (const [a, b] of [
      ['filters', 'filter'],
      ['brakes', 'brake'],
      ['batteries', 'battery'],
      ['wipers', 'wiper'],
      ['headlamps', 'headlamp'],
    ] as const) {
      assert.equal(stemOf(a), stemOf(b), `${a} / ${b}`);
    }
  });

  it('reads synonyms both ways for "a, b" and one way for "a => b", and refuses a line it cannot read', () => {
    const rules = parseSynonyms('# a comment\nHeadlamps, head light # the same\n\nbreak => brake\n');
    assert.deepEqual(rules.get('headlamp'), [{ stems: ['headlamp'], means: [['head', 'light']] }]);
    assert.deepEqual(rules.get('head'), [{ stems: ['head', 'light'], means: [['headlamps']] }]);
    assert.deepEqual(rules.get('break'), [{ stems: ['break'], means: [['brake']] }]);
    assert.equal(rules.get('brake'), undefined, 'one way only');
    for (const bad of ['a => b => c', '=> brake', 'break =>', ', ,'])
      assert.throws(() => parseSynonyms(bad), /synonyms, line 1/, bad);
  });
});
