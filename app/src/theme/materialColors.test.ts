import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { materialColorsSource } from '../../scripts/materialColors';

it('the committed material colours are the ones the script computes from the seed', () => {
  // On a mismatch: npm run theme --workspace app
  expect(readFileSync(join(__dirname, 'materialColors.ts'), 'utf8')).toBe(materialColorsSource());
});
