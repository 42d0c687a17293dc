/*
 * Checks VIN decoding at two levels: first by calling the decoder directly on fixed VINs, then
 * through the HTTP routes that decode a VIN and list the parts for it. The direct tests need no
 * server, while the request tests share one. The last tests follow a VIN through to the catalogue,
 * comparing the parts found with the compatibilities each product reports.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sampleVins } from '../../src/seed/seed.ts';
import { decodeVin, expectedCheckDigit, modelYear } from '../../src/shop/vin.ts';
import { assertRefusal, call, startServer, type TestServer, type Json } from '../helpers.ts';

describe('VIN decoding', () => {
  it('decodes the known vectors', () => {
    // Read by position: characters 1 to 3 are the WMI "1HG", the 9th is the check digit "X", the
    // 10th is the year code "M" and the last six are the serial number. "X" stands for a remainder
    // of 10, which one digit cannot show.
    const honda = decodeVin('1HGBH41JXMN109186');
    assert.equal(honda.check_digit, 'X');
    assert.equal(honda.check_digit_valid, true);
    assert.equal(honda.year, 1991);
    assert.equal(honda.make, 'Honda');
    assert.equal(honda.wmi, '1HG');
    assert.equal(honda.country_of_origin, 'United States');
    assert.equal(honda.serial_number, '109186');

    const buick = decodeVin('1G4AH59H45G118341');
    assert.equal(buick.check_digit, '4');
    assert.equal(buick.check_digit_valid, true);
    assert.equal(buick.year, 2005);
    assert.equal(buick.make, 'Buick');
    // A make the shop sells nothing for: no model, so no body or engine type.
    assert.equal(buick.body_type, null);
  });

  it('reports a wrong check digit without refusing the VIN', () => {
    // The same VIN with its 9th character changed from "X" to "1". The expected digit is still
    // "X", since that position does not count towards its own check.
    const decoded = decodeVin('1HGBH41J1MN109186');
    assert.equal(decoded.check_digit_valid, false);
    assert.equal(expectedCheckDigit('1HGBH41J1MN109186'), 'X');
    assert.equal(decoded.make, 'Honda');
  });

  it('tells the 30-year cycles apart by position 7', () => {
    // Same year code "A": digit in position 7 -> 1980, letter -> 2010. "Y" is 2000, "9" 2009 / 2039.
    assert.equal(modelYear('1HGBH41J0AN000001'), 1980);
    // Differs from the VIN above in position 7, "C" in place of "1", and that alone moves the year
    // by 30.
    assert.equal(modelYear('1HGBH4CJ0AN000001'), 2010);
    assert.equal(modelYear('1HGBH41J0YN000001'), 2000);
    assert.equal(modelYear('1HGBH41J09N000001'), 2009);
    assert.equal(modelYear('1HGBH4CJ09N000001'), 2039);
    // "U", "Z" and "0" are no year codes.
    assert.equal(modelYear('1HGBH41J0UN000001'), null);
  });

  it('falls back to the region of the first character for an unknown WMI', () => {
    // No maker is known for "9ZZ", so the make is null, but the leading "9" is still enough to
    // name a region.
    const decoded = decodeVin('9ZZBH41J0MN109186');
    assert.equal(decoded.make, null);
    assert.equal(decoded.country_of_origin, 'South America');
  });
});

describe('VIN requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('refuses what is not a VIN with 422 and a message', async () => {
    // The first three have 16, 18 and 0 characters. The others are exactly 17 long, so they pass
    // the length check and must be refused for the character itself.
    const bad: [string, RegExp][] = [
      ['1HGBH41JXMN10918', /17 characters/],
      ['1HGBH41JXMN1091866', /17 characters/],
      ['', /17 characters/],
      ['1HGBH41JXMN10918I', /I, O or Q/],
      ['1HGBH41JXMN10918O', /I, O or Q/],
      ['QHGBH41JXMN109186', /I, O or Q/],
      ['1HGBH41JXMN10918-', /letters A to Z and digits/],
      ['1HGBH41JXMN10918É', /letters A to Z and digits/],
    ];
    for (const [vin, message] of bad) {
      // Both routes must apply the same checks and report the error under the vin field.
      for (const path of ['/vin/decode', '/vin/compatible-parts']) {
        const answer = await call(server, 'POST', path, { body: { vin } });
        assertRefusal(answer, 422, message);
        assert.ok(answer.body.errors.vin, `${path} ${vin}`);
      }
    }
  });

  it('accepts lower case and surrounding spaces', async () => {
    const answer = await call(server, 'POST', '/vin/decode', { body: { vin: ' 1hgbh41jxmn109186 ' } });
    assert.equal(answer.status, 200);
    // The answer holds the VIN trimmed and in upper case, not as it was typed.
    assert.equal(answer.body.decoded.vin, '1HGBH41JXMN109186');
  });

  it('finds parts for every seeded sample VIN, and each of them fits that vehicle', async () => {
    // The samples come from the seed module, so they name makes and models that the seeded
    // catalogue is expected to hold.
    for (const sample of sampleVins()) {
      const answer = await call(server, 'POST', '/vin/compatible-parts', { body: { vin: sample.vin } });
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.decoded.make, sample.make);
      const parts = answer.body.products.data;
      assert.ok(parts.length > 0, `${sample.vin} finds parts`);
      // Each part costs another request for its details, so only the first five per VIN are
      // checked.
      for (const part of parts.slice(0, 5)) {
        const { compatibilities } = (await call(server, 'GET', `/products/${part.id}`)).body;
        // One matching row is enough. A row without a generation fits the whole model, and an open
        // year_to is read as 9999: a generation from 2015 with no end fits a 2018 car, since 2015
        // <= 2018 and 9999 >= 2018.
        const fits = compatibilities.some(
          (c: Json) =>
            c.car_model.make.name === sample.make &&
            c.car_model.name === sample.model &&
            (c.car_generation === null ||
              (c.car_generation.year_from <= sample.year && (c.car_generation.year_to ?? 9999) >= sample.year)),
        );
        assert.ok(fits, `${part.name} fits ${sample.make} ${sample.model} ${sample.year}`);
      }
    }
  });

  it('answers an empty list for a make the shop has no parts for', async () => {
    // This VIN is valid and decodes to a Buick, so having no parts is a normal answer with status
    // 200 and not a refusal.
    const answer = await call(server, 'POST', '/vin/compatible-parts', { body: { vin: '1G4AH59H45G118341' } });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.products.data, []);
  });
});
