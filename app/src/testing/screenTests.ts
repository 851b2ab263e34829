/**
 * Set-up and clock helpers shared by the screens' tests.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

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

/**
 * Lets pending promise callbacks (scripted replies, store updates, redraws) run; under a
 * fake clock it also moves the clock by `ms`.
 */
export async function flush(ms = 1): Promise<void> {
  await act(async () => {
    if (usesFakeClock()) {
      await jest.advanceTimersByTimeAsync(ms);
    } else {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    }
  });
}

/** Whether Jest's fake clock (modern or legacy) has replaced the timers. */
function usesFakeClock(): boolean {
  return jest.isMockFunction(setTimeout) || 'clock' in setTimeout;
}

/** The message bar as the screen shows it: its text and background colour, or undefined. */
export function messageBar(): { text: string; color: string } | undefined {
  const bar = screen.queryByTestId('message-bar');
  if (!bar) return undefined;
  const style = StyleSheet.flatten(bar.props.style as StyleProp<ViewStyle>);
  const text = within(bar).queryByText(/.*/)?.props.children;
  return { text: typeof text === 'string' ? text : '', color: String(style.backgroundColor) };
}
