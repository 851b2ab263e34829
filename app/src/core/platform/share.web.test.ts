/*
 * Checks what `shareLink` resolves to, and whether it copies, by replacing the global `navigator`
 * and mocking the clipboard. Each test installs its own `navigator` first; `afterEach` puts the
 * real one back and forgets the recorded copies.
 */
import { copyText } from './clipboard';
import { shareLink } from './share.web';

jest.mock('./clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withNavigator(value: object) {
  // `configurable` lets a later call, or the restore in `afterEach`, define the property again.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  // `mockClear` drops the recorded calls but keeps the async implementation.
  jest.mocked(copyText).mockClear();
});

const URL_12 = 'https://tobrevale.bf/produits/12';

it('hands the link to the share sheet where the browser has one', async () => {
  const share = jest.fn(async () => undefined);
  withNavigator({ share, canShare: () => true });
  await expect(shareLink('Tomate', URL_12)).resolves.toBe('shared');
  expect(share).toHaveBeenCalledWith({ title: 'Tomate', url: URL_12 });
  expect(copyText).not.toHaveBeenCalled();
});

it('copies the link when there is no share sheet', async () => {
  withNavigator({});
  await expect(shareLink('Tomate', URL_12)).resolves.toBe('copied');
  expect(copyText).toHaveBeenCalledWith(URL_12);
});

it('says nothing when the person closes the sheet, and copies when the browser refuses', async () => {
  // The rejections are used in order: the first call gets `AbortError` and copies nothing, the
  // second gets `NotAllowedError` and falls through to the copy.
  const share = jest
    .fn()
    .mockRejectedValueOnce(new DOMException('closed', 'AbortError'))
    .mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
  withNavigator({ share });
  await expect(shareLink('Tomate', URL_12)).resolves.toBe('dismissed');
  expect(copyText).not.toHaveBeenCalled();
  await expect(shareLink('Tomate', URL_12)).resolves.toBe('copied');
  expect(copyText).toHaveBeenCalledWith(URL_12);
});
