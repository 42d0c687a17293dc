import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  entriesFit,
  fittingOf,
  generationTest,
  partFits,
  type FitEntry,
  type GenerationYears,
  type Vehicle,
} from '../../src/catalogue/vehicleFit.ts';

// Model 1: generation 10 built 2010-2014, generation 11 from 2015 on (still built); model 2: generation 20.
const generations = new Map<number, GenerationYears>([
  [10, { modelId: 1, yearFrom: 2010, yearTo: 2014 }],
  [11, { modelId: 1, yearFrom: 2015, yearTo: null }],
  [20, { modelId: 2, yearFrom: 2000, yearTo: 2005 }],
]);

const entry = (modelId: number, generationId: number | null = null): FitEntry => ({ modelId, generationId });

describe('the fit rule', () => {
  it('fits a part by any of its entries, as the table says', () => {
    const cases: [string, Vehicle, FitEntry[], boolean | undefined][] = [
      ['model only, an entry of a generation', { modelId: 1 }, [entry(1, 10)], true],
      ['model only, an entry of another model', { modelId: 1 }, [entry(2)], false],
      ['year inside a generation', { modelId: 1, year: 2012 }, [entry(1, 10)], true],
      ['first and last year of a generation', { modelId: 1, year: 2014 }, [entry(1, 10)], true],
      ['year just after a generation', { modelId: 1, year: 2015 }, [entry(1, 10)], false],
      ['year before a generation', { modelId: 1, year: 2009 }, [entry(1, 10)], false],
      ['year in an open-ended generation', { modelId: 1, year: 2099 }, [entry(1, 11)], true],
      ['year before an open-ended generation', { modelId: 1, year: 2014 }, [entry(1, 11)], false],
      ['an entry without a generation fits every year', { modelId: 1, year: 1950 }, [entry(1)], true],
      ['a year of another model entry only', { modelId: 1, year: 2003 }, [entry(2, 20)], false],
      ['one entry fitting is enough', { modelId: 1, year: 2016 }, [entry(2, 20), entry(1, 10), entry(1, 11)], true],
      ['the generation asked', { modelId: 1, generationId: 10 }, [entry(1, 10)], true],
      ['another generation of the model', { modelId: 1, generationId: 10 }, [entry(1, 11)], false],
      ['a generation, an entry without one', { modelId: 1, generationId: 11 }, [entry(1)], true],
      ['a generation of another model fits nothing', { modelId: 1, generationId: 20 }, [entry(1), entry(1, 20)], false],
      ['an unknown generation fits nothing', { modelId: 1, generationId: 99 }, [entry(1)], false],
      ['a part that lists no vehicles has no mark', { modelId: 1, year: 2012 }, [], undefined],
    ];
    for (const [label, vehicle, entries, expected] of cases)
      assert.equal(partFits(vehicle, generationTest(vehicle, generations), entries), expected, label);
  });

  it("lists each fitting part of a model's entries once, ascending, and finds one part's alike", () => {
    // parts 1 (generations 10 and 11), 2 (every generation), 3 (generation 10 twice over two entries)
    const entries = { parts: Int32Array.from([1, 1, 2, 3, 3]), generations: Int32Array.from([10, 11, 0, 10, 10]) };
    // the list of every fitting part, and the look-up of one part, answer alike
    const fitting = (vehicle: Vehicle) => {
      const test = generationTest(vehicle, generations);
      const listed = Array.from(fittingOf(entries, test));
      assert.deepEqual(
        [0, 1, 2, 3, 4].filter((id) => entriesFit(entries, id, test)),
        listed,
      );
      return listed;
    };
    assert.deepEqual(fitting({ modelId: 1 }), [1, 2, 3]);
    assert.deepEqual(fitting({ modelId: 1, year: 2016 }), [1, 2]);
    assert.deepEqual(fitting({ modelId: 1, generationId: 10 }), [1, 2, 3]);
    assert.deepEqual(fitting({ modelId: 1, generationId: 20 }), []);
  });
});
