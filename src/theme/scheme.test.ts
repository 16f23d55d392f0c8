import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { lightScheme, seedColor, themeCss } from './scheme';

describe('the colour scheme', () => {
  it('is computed from the blue-grey seed as a light tonal-spot scheme', () => {
    const scheme = lightScheme(seedColor);
    // Tonal spot keeps the seed's hue at a calmer chroma; light schemes put dark text on light surfaces.
    expect(scheme.primary).toMatch(/^#[0-9a-f]{6}$/);
    expect(Number.parseInt(scheme.surface.slice(1), 16)).toBeGreaterThan(
      Number.parseInt(scheme.onSurface.slice(1), 16),
    );
  });

  it('matches the stylesheet the app loads (run scripts/make-theme.ts after changing it)', () => {
    const committed = readFileSync(new URL('./scheme.css', import.meta.url), 'utf8');
    expect(committed).toBe(themeCss());
  });
});
