// Writes the colour scheme computed from the seed colour as CSS, so the app needn't compute it at start.
import { writeFileSync } from 'node:fs';
import { themeCss } from '../src/theme/scheme';

writeFileSync(new URL('../src/theme/scheme.css', import.meta.url), themeCss());
