/**
 * Small helpers for the account screens' tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overlayStore } from '@/core/overlay/overlayStore';
import type { ScriptedRequest } from '@/testing/ScriptedHttp';

/** Lets pending promise callbacks run, then moves the fake clock. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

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

/** Removes every toast, message bar and dialog left by an earlier test (call before rendering). */
export function clearOverlays(): void {
  overlayStore.clear();
}
