// A quiet reporter for Node's test runner: a green run prints one line (tests, skipped,
// time), after the process warnings a test file raised (a listener leak, a deprecation),
// if any; a failing test prints its name, file and error in full. Used by scripts/test.mjs;
// naming another reporter on its command line gives Node's full listing instead.
import path from 'node:path';
import { inspect } from 'node:util';

// How Node prints a process warning: "(node:1234) [DEP0040] DeprecationWarning: ...".
const PROCESS_WARNING = /^\(node:\d+\) (\[\w+\] )?\w*Warning: /;

/** The process warnings in a test file's output, once each, without the process id. */
function warningsIn(file, message, seen) {
  const found = [];
  for (const line of String(message).split('\n')) {
    if (!PROCESS_WARNING.test(line)) continue;
    const text = line.replace(/^\(node:\d+\) /, '');
    const where = file ? ` (${path.relative(process.cwd(), file)})` : '';
    if (seen.has(text + where)) continue;
    seen.add(text + where);
    found.push(`⚠ ${text}${where}`);
  }
  return found;
}

function describeError(error) {
  const cause = error?.cause ?? error;
  if (cause instanceof Error) return cause.stack ?? cause.message;
  return inspect(cause, { depth: 4 });
}

export default async function* quietReporter(source) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const output = [];
  const warnings = [];
  const seenWarnings = new Set();
  const started = Date.now();
  for await (const event of source) {
    switch (event.type) {
      case 'test:pass':
        // Suites report too; only tests are counted.
        if (event.data.details?.type === 'suite') break;
        if (event.data.skip || event.data.todo) skipped += 1;
        else passed += 1;
        break;
      case 'test:fail': {
        if (event.data.details?.type === 'suite') break;
        // A suite's hook failing is reported on the suite; plain subtest failures below.
        failed += 1;
        const where = event.data.file ? ` (${event.data.file})` : '';
        yield `\n✖ ${event.data.name}${where}\n${describeError(event.data.details?.error)}\n`;
        break;
      }
      case 'test:diagnostic':
        // The runner's own totals are printed below in one line instead.
        break;
      case 'test:stderr':
      case 'test:stdout':
        // What test files print (a server's warnings, measured figures) is shown when
        // something failed, where it may tell why.
        output.push(event.data.message);
        warnings.push(...warningsIn(event.data.file, event.data.message, seenWarnings));
        break;
      default:
        break;
    }
  }
  if (failed > 0 && output.length > 0) yield `\nSortie des fichiers de test:\n${output.join('')}`;
  else if (warnings.length > 0) yield `${warnings.join('\n')}\n`;
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  yield `${failed === 0 ? '✔' : '✖'} ${passed} tests réussis, ${failed} en échec, ${skipped} ignorés, ${seconds} s\n`;
}
