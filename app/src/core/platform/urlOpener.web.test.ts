/*
 * Checks the browser URL opener against a fake window that holds nothing but a mocked open, whose
 * return value plays an opened tab or a blocked one.
 */
import { openUrl } from './urlOpener.web';

const realWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
const open = jest.fn();

beforeAll(() => {
  Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
});
afterAll(() => {
  if (realWindow) Object.defineProperty(globalThis, 'window', realWindow);
});

it('opens a new tab cut off from the app, and reports a blocked one', async () => {
  const tab = { opener: {} as unknown };
  // The first openUrl call receives the tab and the second null, so the order of the calls below
  // matters.
  open.mockReturnValueOnce(tab).mockReturnValueOnce(null);
  await expect(openUrl('https://www.google.com/maps/search/?api=1&query=12.3,-1.5')).resolves.toBe(
    true,
  );
  expect(open).toHaveBeenCalledWith(
    'https://www.google.com/maps/search/?api=1&query=12.3,-1.5',
    '_blank',
  );
  expect(tab.opener).toBeNull();
  await expect(openUrl('https://example.org')).resolves.toBe(false);
});
