/*
 * Compares the exported style sheet text, character for character, with the one in the installed
 * leaflet package.
 */
import fs from 'node:fs';

import { leafletCss } from './leafletCss';

describe('leafletCss', () => {
  it('is the installed leaflet style sheet (else run npm run leaflet-css -w app)', () => {
    const installed = fs.readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
    expect(leafletCss).toBe(installed);
    expect(leafletCss).toContain('.leaflet-container');
  });
});
