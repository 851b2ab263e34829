/*
 * Drives readMoreContrast and watchMoreContrast through mocked AccessibilityInfo methods that
 * answer, reject, stay silent or fire an event.
 */
import { AccessibilityInfo } from 'react-native';

import { readMoreContrast, watchMoreContrast } from './contrast';

/**
 * The casts change types only: both methods must already be jest mocks here.
 */
const isEnabled = AccessibilityInfo.isHighTextContrastEnabled as jest.Mock;
const addListener = AccessibilityInfo.addEventListener as jest.Mock;

afterEach(() => {
  jest.useRealTimers();
  isEnabled.mockReset();
  addListener.mockReset();
});

describe("Android's high-contrast text setting", () => {
  // The true case needs Platform.OS to be 'android'; elsewhere readMoreContrast answers false
  // without asking.
  it.each([
    [true, true],
    [false, false],
  ])('reads %p as %p', async (answer, expected) => {
    isEnabled.mockResolvedValue(answer);
    await expect(readMoreContrast()).resolves.toBe(expected);
  });

  it('counts a failed or a missing answer as "no"', async () => {
    isEnabled.mockRejectedValue(new Error('not available'));
    await expect(readMoreContrast()).resolves.toBe(false);

    // Faked before the call, because readMoreContrast sets its timer as soon as it runs.
    jest.useFakeTimers();
    isEnabled.mockReturnValue(new Promise(() => undefined));
    const answer = readMoreContrast();
    // Reaches ANSWER_WAIT_MS exactly, so the timeout resolves the pending answer with false.
    jest.advanceTimersByTime(500);
    await expect(answer).resolves.toBe(false);
  });

  it('follows the "highTextContrastChanged" event until stopped', () => {
    const remove = jest.fn();
    addListener.mockReturnValue({ remove });
    const listener = jest.fn();
    const stop = watchMoreContrast(listener);
    expect(addListener).toHaveBeenCalledWith('highTextContrastChanged', expect.any(Function));
    // The reset after each test makes calls[0] this test's own registration.
    const handler = addListener.mock.calls[0][1] as (value: boolean) => void;
    handler(true);
    handler(false);
    expect(listener.mock.calls).toEqual([[true], [false]]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
