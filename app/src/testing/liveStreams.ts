/**
 * The live events' stores the tests have started. An open stream keeps its silence and
 * reconnection timers, which would outlive its test and hold the test worker open: every test
 * ends with `stopLiveStreams()` (in the Jest set-up). Imports nothing, so that the set-up
 * loads no module before the tests' own mocks.
 */
export type LiveStore = { stop(): void };

const started = new Set<LiveStore>();

/** Marks a live events' store to be stopped when the test ends. */
export function stopAfterTest(live: LiveStore): void {
  started.add(live);
}

/** Whether stores were marked since the last `stopLiveStreams`. */
export function hasLiveStreams(): boolean {
  return started.size > 0;
}

/** Stops every store marked since the last call. */
export function stopLiveStreams(): void {
  for (const live of started) live.stop();
  started.clear();
}
