/**
 * Set-up and clock helpers shared by the screens' tests.
 */
import { act } from '@testing-library/react-native';

import { overlayStore } from '@/core/overlay/overlayStore';

/** Removes every toast, message bar and dialog left by an earlier test (call before rendering). */
export function clearOverlays(): void {
  overlayStore.clear();
}

/**
 * Gives every test of the calling file a fake clock and no toast, message bar or dialog
 * left by an earlier test; the real clock is back after each test. Call it at the top of
 * the file, before the file's own `beforeEach`.
 */
export function setUpScreenTests(): void {
  beforeEach(() => {
    clearOverlays();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());
}

/** Lets pending promise callbacks run, then moves the fake clock by `ms`. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
