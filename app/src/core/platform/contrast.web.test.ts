/*
 * Runs the web contrast functions against a fake window. Its matchMedia reads one shared flag for
 * the current answer and keeps change listeners in one shared set, which a test calls by hand.
 */
import { moreContrastNow, readMoreContrast, watchMoreContrast } from './contrast.web';

type ChangeListener = (event: { matches: boolean }) => void;

/**
 * Undefined when the environment has no window; afterAll then deletes the fake instead of
 * restoring.
 */
const realWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
let matches = false;
const listeners = new Set<ChangeListener>();
const matchMedia = jest.fn((query: string) => ({
  media: query,
  get matches() {
    return matches;
  },
  addEventListener: (_: 'change', listener: ChangeListener) => listeners.add(listener),
  removeEventListener: (_: 'change', listener: ChangeListener) => listeners.delete(listener),
}));

beforeAll(() => {
  // Without configurable, afterAll could neither redefine nor delete the property.
  Object.defineProperty(globalThis, 'window', { value: { matchMedia }, configurable: true });
});

afterAll(() => {
  if (realWindow) Object.defineProperty(globalThis, 'window', realWindow);
  else delete (globalThis as { window?: unknown }).window;
});

describe('the browser\'s "prefers-contrast: more"', () => {
  it('is read at once from the media query', async () => {
    matches = true;
    expect(moreContrastNow()).toBe(true);
    await expect(readMoreContrast()).resolves.toBe(true);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-contrast: more)');
    matches = false;
    expect(moreContrastNow()).toBe(false);
  });

  it('tells each change until stopped', () => {
    const listener = jest.fn();
    const stop = watchMoreContrast(listener);
    // The flag is still false here, so the true received comes from the event itself.
    for (const notify of listeners) notify({ matches: true });
    stop();
    // Empty only if stop removes the very function that was added.
    expect(listeners.size).toBe(0);
    expect(listener.mock.calls).toEqual([[true]]);
  });
});
