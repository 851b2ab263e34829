import { AccessibilityInfo, Platform } from 'react-native';

/**
 * The system's "more contrast" setting on the device: Android's high-contrast text (read
 * through AccessibilityInfo). Other platforms have no such setting here and answer false.
 */

/** Known at once only on the web; the device tells it through `readMoreContrast`. */
export function moreContrastNow(): boolean | undefined {
  return undefined;
}

/** Android's answer comes over the bridge; a device that never answers counts as "no". */
const ANSWER_WAIT_MS = 500;

export function readMoreContrast(): Promise<boolean> {
  if (Platform.OS !== 'android') return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ANSWER_WAIT_MS);
    const settle = (value: boolean) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      AccessibilityInfo.isHighTextContrastEnabled().then(
        (value) => settle(value === true),
        () => settle(false),
      );
    } catch {
      settle(false);
    }
  });
}

/** Calls `listener` each time the setting changes; returns the function that stops it. */
export function watchMoreContrast(listener: (moreContrast: boolean) => void): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', (value) =>
    listener(value === true),
  );
  return () => subscription.remove();
}
