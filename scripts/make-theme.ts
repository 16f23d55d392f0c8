// Writes the colour scheme computed from the seed colour, and the app's colour table, as CSS, so the
// app needn't compute them at start and its stylesheets paint from the one table.
import { writeFileSync } from 'node:fs';
import { colorsCss } from '../src/theme/colors';
import { themeCss } from '../src/theme/scheme';

writeFileSync(new URL('../src/theme/scheme.css', import.meta.url), themeCss());
writeFileSync(new URL('../src/theme/colors.css', import.meta.url), colorsCss());
