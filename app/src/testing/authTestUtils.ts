/**
 * Small helpers for the account screens' tests.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { advance } from '@/testing/screenTests';
import type { ScriptedRequest } from '@/testing/ScriptedHttp';

export { advance } from '@/testing/screenTests';

/** Lets pending promise callbacks run without moving the clock much. */
export async function settle(): Promise<void> {
  await advance(1);
}

/** Types a text into the field with this label. */
export async function typeInto(label: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Presses the button with this accessible name. */
export async function pressButton(name: string | RegExp): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/** "METHOD path" of each request, in order. */
export function requestKeys(requests: ScriptedRequest[]): string[] {
  return requests.map((request) => `${request.method} ${request.path}`);
}

/** The kinds ("check-circle", "error", "info") and texts of the toasts on screen, oldest first. */
export function shownToasts(): { kind: string; text: string }[] {
  return screen.queryAllByTestId('toast').map((toast) => {
    const kind = ['check-circle', 'error', 'info'].find(
      (name) =>
        within(toast).queryByTestId(`toast-icon-${name}`, { includeHiddenElements: true }) !== null,
    );
    return { kind: kind ?? '', text: String(toast.props['aria-label'] ?? '') };
  });
}
