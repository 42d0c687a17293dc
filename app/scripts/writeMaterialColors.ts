// npm run theme --workspace app: writes src/theme/materialColors.ts from the navy seed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { materialColorsSource } from './materialColors';

const target = join(__dirname, '..', 'src', 'theme', 'materialColors.ts');
writeFileSync(target, materialColorsSource());
console.log(`wrote ${target}`);
