/*
 * Feeds hand-made runner events to the quiet reporter and checks the text it yields. The events
 * share one file path and a few small builders, and each test collects the whole output before
 * matching it. A green run must come out short, a failing one with everything its files printed.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import quietReporter, { type RunnerEvent } from '../../scripts/reporter.mjs';

/**
 * The reporter takes an async iterable, as the runner would give it, so the array is wrapped in a
 * generator and the yielded pieces are joined.
 */
async function report(events: RunnerEvent[]): Promise<string> {
  async function* source() {
    yield* events;
  }
  let text = '';
  for await (const chunk of quietReporter(source())) text += chunk;
  return text;
}

/**
 * Absolute and under the working directory; the warnings below are expected to show it relative to
 * that directory.
 */
const file = path.join(process.cwd(), 'test', 'routes', 'site.test.ts');
const pass: RunnerEvent = { type: 'test:pass', data: { name: 'serves', file } };
const stderr = (message: string): RunnerEvent => ({ type: 'test:stderr', data: { file, message } });
const LEAK =
  '(node:4242) MaxListenersExceededWarning: Possible EventEmitter memory leak detected. 11 close listeners added to [Response]. MaxListeners is 10. Use emitter.setMaxListeners() to increase limit\n';

describe('quiet test reporter', () => {
  test('a green run is one line; a log line or a measured figure stays unprinted', async () => {
    const text = await report([
      pass,
      stderr('{"level":40,"msg":"database unavailable"}\n'),
      { type: 'test:stdout', data: { file, message: '# reads: 212, median 7.3 ms\n' } },
    ]);
    assert.match(text, /^✔ 1 tests réussis, 0 en échec, 0 ignorés, \d+ s\n$/);
  });

  test('a green run lists each process warning once, with its file and without the process id', async () => {
    // The second warning differs from the first by its process id and a trailing hint, so it must
    // count as a repeat: three stderr events give two warning lines.
    const text = await report([
      pass,
      stderr(LEAK),
      stderr(
        `${LEAK.replace('4242', '4343')}(Use \`node --trace-warnings ...\` to show where the warning was created)\n`,
      ),
      stderr('(node:4242) [DEP0040] DeprecationWarning: The `punycode` module is deprecated.\n'),
    ]);
    const lines = text.trimEnd().split('\n');
    // The last line is the summary, checked separately because its duration varies. Slicing off
    // '(node:4242) ' leaves the text expected once the process id is dropped.
    assert.deepEqual(lines.slice(0, -1), [
      `⚠ ${LEAK.slice('(node:4242) '.length).trimEnd()} (${path.join('test', 'routes', 'site.test.ts')})`,
      `⚠ [DEP0040] DeprecationWarning: The \`punycode\` module is deprecated. (${path.join('test', 'routes', 'site.test.ts')})`,
    ]);
    assert.match(lines.at(-1) ?? '', /^✔ 1 tests réussis/);
  });

  test('a failing run prints the failure and every line the files printed, warnings among them', async () => {
    const text = await report([
      stderr(LEAK),
      stderr('{"level":50,"msg":"boom"}\n'),
      {
        type: 'test:fail',
        data: { name: 'pays once', file, details: { error: new Error('paid twice') } },
      },
    ]);
    assert.match(text, /✖ pays once \(.*site\.test\.ts\)\nError: paid twice/);
    // On failure the output appears exactly as received and in order, process id included, and the
    // shortened '⚠' form must be absent.
    assert.ok(text.includes(`Sortie des fichiers de test:\n${LEAK}{"level":50,"msg":"boom"}\n`));
    assert.ok(!text.includes('⚠'));
    assert.match(text, /✖ 0 tests réussis, 1 en échec, 0 ignorés, \d+ s\n$/);
  });
});
