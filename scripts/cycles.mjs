#!/usr/bin/env node
// Fails (exit 1) when modules import each other in a circle, naming each circle; prints
// nothing when there is none, as the other checks of `npm run lint` do.
// `node scripts/cycles.mjs <extensions> <folder>...`, run from a workspace whose
// tsconfig.json resolves the imports (e.g. `node ../scripts/cycles.mjs ts,tsx src`).
import madge from 'madge';

const [extensions, ...folders] = process.argv.slice(2);
if (!extensions || folders.length === 0) {
  console.error('Usage: node scripts/cycles.mjs <extensions> <folder>...');
  process.exit(2);
}
const graph = await madge(folders, {
  fileExtensions: extensions.split(','),
  tsConfig: 'tsconfig.json',
});
const cycles = graph.circular();
if (cycles.length > 0) {
  console.error(`✖ ${cycles.length} dépendance(s) circulaire(s) :`);
  for (const cycle of cycles) console.error(`  ${[...cycle, cycle[0]].join(' > ')}`);
  process.exit(1);
}
