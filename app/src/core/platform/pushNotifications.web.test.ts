/*
 * Runs the browser notification functions against fake globals. `browser()` installs
 * `Notification`, `document` and `window`, and returns the list of notifications created, so a
 * test can read their text and click them. It must run before the function under test, which looks
 * these globals up when called. `afterEach` deletes them so that no permission or visibility
 * carries over.
 */
import {
  askNotificationPermission,
  notificationPermission,
  showWhileHidden,
} from './pushNotifications.web';

type Shown = {
  title: string;
  options: NotificationOptions;
  onclick: (() => void) | null;
  closed: boolean;
};

/** The browser's Notification API and page visibility, as a test sets them. */
function browser(permission: NotificationPermission, visibility: 'hidden' | 'visible') {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * The request answers "granted" whatever the starting permission, so the test can tell asking
     * from reading.
     */
    static requestPermission = jest.fn(async () => 'granted' as NotificationPermission);
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      const entry: Shown = { title, options, onclick: null, closed: false };
      shown.push(entry);
      // Replaces the instance's plain `onclick` field with an accessor. The handler is assigned
      // after construction, and the setter passes it on to the recorded entry, where a test can
      // call it.
      Object.defineProperty(this, 'onclick', {
        set: (handler: () => void) => (entry.onclick = handler),
        get: () => entry.onclick,
      });
      this.close = () => (entry.closed = true);
    }
    close: () => void;
  }
  const focus = jest.fn();
  Object.assign(globalThis, {
    Notification: FakeNotification,
    document: { visibilityState: visibility },
    window: { focus },
  });
  return { shown, focus, FakeNotification };
}

afterEach(() => {
  for (const name of ['Notification', 'document', 'window']) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('system notifications on the web', () => {
  it('shows one while the page is in the background and opens what it tells of on a click', () => {
    const { shown, focus } = browser('granted', 'hidden');
    const open = jest.fn();
    showWhileHidden('Nouvelle commande', 'CMD-1: 1 plat(s) à préparer.', open);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.title).toBe('Nouvelle commande');
    expect(shown[0]?.options.body).toBe('CMD-1: 1 plat(s) à préparer.');
    // Calling the stored handler stands for the user's click.
    shown[0]?.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(open).toHaveBeenCalled();
    expect(shown[0]?.closed).toBe(true);
  });

  // Each row breaks one condition: the first has the permission but a visible page, the other two
  // a hidden page without the permission.
  it.each([
    ['granted', 'visible'],
    ['default', 'hidden'],
    ['denied', 'hidden'],
  ] as const)(
    'shows nothing when the permission is %s and the page %s',
    (permission, visibility) => {
      const { shown } = browser(permission, visibility);
      showWhileHidden('Titre', 'Message', jest.fn());
      expect(shown).toHaveLength(0);
    },
  );

  it('reads and asks for the permission; without the API it is unsupported', async () => {
    const { FakeNotification } = browser('default', 'visible');
    expect(await notificationPermission()).toBe('default');
    expect(await askNotificationPermission()).toBe('granted');
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    // The global can be removed mid-test because the code looks for `Notification` on each call
    // instead of keeping a reference.
    delete (globalThis as Record<string, unknown>).Notification;
    expect(await notificationPermission()).toBe('unsupported');
  });
});
