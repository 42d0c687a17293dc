/*
 * Runs the function over texts a scanner might read and compares the VIN taken from each, or null
 * when none qualifies.
 */
import { vinFromBarcode } from './vinFromBarcode';

// 1HGBH41JXMN109186: North American, check digit X. JTDBR5C10KA100001: Japanese, no check digit rule.
describe('vinFromBarcode', () => {
  // For 1HGBH41JXMN109186 the weighted sum is 340, and 340 % 11 is 10, written X, so the same VIN
  // with 5 in position 9 is refused. A first character is cut off only from an 18-character
  // candidate that begins with I, so the one led by A stays too long. Text with other fields fails
  // as a whole because of its punctuation, and the VIN is then found as a run of its own.
  test.each([
    ['a bare VIN', '1HGBH41JXMN109186', '1HGBH41JXMN109186'],
    ['a door label with the import "I" before it', 'I1HGBH41JXMN109186', '1HGBH41JXMN109186'],
    ['lower case', '1hgbh41jxmn109186', '1HGBH41JXMN109186'],
    ['printed in groups with spaces', ' 1HG BH41J XMN 109186\n', '1HGBH41JXMN109186'],
    ['an import "I", lower case, spaced', 'i jtdbr5c10ka100001', 'JTDBR5C10KA100001'],
    ['a QR text with the VIN among other fields', 'REG:AB12CDE;VIN:JTDBR5C10KA100001;COLOUR:RED', 'JTDBR5C10KA100001'],
    [
      'the first VIN of several fields when an earlier one is misread',
      'VIN=1HGBH41J5MN109186 VIN=1HGBH41JXMN109186',
      '1HGBH41JXMN109186',
    ],
    ['a bad check digit on a North American VIN', '1HGBH41J5MN109186', null],
    ['a bad check digit behind the import "I"', 'I1HGBH41J5MN109186', null],
    ['a non-North American VIN whatever its position 9', 'JTDBR5C15KA100001', 'JTDBR5C15KA100001'],
    ['18 characters', 'JTDBR5C10KA1000012', null],
    ['18 characters led by a letter other than I', 'AJTDBR5C10KA100001', null],
    ['16 characters', 'JTDBR5C10KA10000', null],
    ['a VIN holding O', 'JTDBR5C10KA10O001', null],
    ['a VIN holding Q', 'JTDBQ5C10KA100001', null],
    ['no VIN at all', 'https://example.com/warranty?id=42', null],
    ['an empty read', '', null],
  ])('%s', (_case, text, vin) => {
    expect(vinFromBarcode(text)).toBe(vin);
  });
});
