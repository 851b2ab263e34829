/*
 * Checks that the system's contrast answer reaches both the hook's value and the shared
 * `AppColors` palette, with the platform module mocked. The hook test uses the modules imported
 * here, while the start-up tests load isolated pairs through `fresh`, because
 * `settleContrastAtStart` keeps its first promise for the life of its module.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as contrast from '@/core/platform/contrast';

import { AppColors, DefaultColors, HighContrastColors, applyContrast } from './AppTheme';
import { useMoreContrast } from './contrastSetting';

jest.mock('@/core/platform/contrast', () => ({
  moreContrastNow: () => undefined,
  readMoreContrast: jest.fn(),
  watchMoreContrast: jest.fn(),
}));

const read = contrast.readMoreContrast as jest.Mock;
const watch = contrast.watchMoreContrast as jest.Mock;

type Modules = {
  setting: typeof import('./contrastSetting');
  theme: typeof import('./AppTheme');
};

/** Fresh copies of the modules: the start-up reading is made once per run of the app. */
function fresh(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    // Both modules load in one isolated registry, so the setting fills the same palette the test
    // reads.
    modules = {
      setting: jest.requireActual('./contrastSetting'),
      theme: jest.requireActual('./AppTheme'),
    };
  });
  return modules!;
}

afterEach(() => {
  // The palette outlives a test, so it goes back to the default colours here.
  applyContrast(false);
  read.mockReset();
  watch.mockReset();
});

describe('useMoreContrast', () => {
  it('turns on with the start-up answer, then follows each change', async () => {
    // Holds the listener the hook registers on mount, so the test can play a system change.
    let notify: (value: boolean) => void = () => undefined;
    const stop = jest.fn();
    watch.mockImplementation((listener: (value: boolean) => void) => {
      notify = listener;
      return stop;
    });
    // Set before rendering: the mount effect reads at once and keeps that promise.
    read.mockResolvedValue(true);
    // The first reading of this file's copy of the module: the start-up answer.
    const view = await renderHook(() => useMoreContrast());
    expect(view.result.current).toBe(true);
    expect(AppColors).toEqual(HighContrastColors);

    await act(async () => notify(false));
    expect(view.result.current).toBe(false);
    expect(AppColors).toEqual(DefaultColors);

    await view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the contrast setting at start', () => {
  it('fills the palette in force before the screens load, and reads the system once', async () => {
    read.mockResolvedValue(true);
    const { setting, theme } = fresh();
    expect(theme.AppColors).toEqual(theme.DefaultColors);
    await expect(setting.settleContrastAtStart()).resolves.toBe(true);
    expect(theme.AppColors).toEqual(theme.HighContrastColors);
    // The second call returns the stored promise, so the read count stays at 1.
    await setting.settleContrastAtStart();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('keeps the brand colours when the system asks for nothing', async () => {
    read.mockResolvedValue(false);
    const { setting, theme } = fresh();
    await setting.settleContrastAtStart();
    expect(theme.AppColors).toEqual(theme.DefaultColors);
  });
});
