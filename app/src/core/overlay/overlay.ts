import type { ReactNode } from 'react';

import { overlayStore } from './overlayStore';
import { AppColors } from '@/core/theme/AppTheme';

/** Dark grey of the message bar when no colour is given. */
export const messageBarDefaultColor = AppColors.messageBar;
/** How long a message bar stays when no duration is given. */
export const messageBarDefaultDurationMs = 4000;

/** Raw entries of the overlay layer, drawn above every screen, dialog and message bar. */
export const overlay = {
  /** Inserts `node` on top of the layer and returns the function that removes it. */
  insert(node: ReactNode): () => void {
    return overlayStore.insertRaw(node);
  },
  /**
   * Declares the tab bar kept at the bottom of the screen shown, so that message bars sit
   * above it; returns the function that withdraws it.
   */
  setBottomBar(height: number): () => void {
    return overlayStore.setBottomBar(height);
  },
};

export type MessageBarOptions = {
  text: string;
  /** Background colour; dark grey by default. */
  color?: string;
  /** Time on screen; 4 seconds by default. */
  durationMs?: number;
};

/**
 * Shows a short message bar at the bottom of the screen. A new bar replaces the one
 * on screen at once; each bar goes away after its own duration.
 */
export function showMessageBar({
  text,
  color = messageBarDefaultColor,
  durationMs = messageBarDefaultDurationMs,
}: MessageBarOptions): void {
  overlayStore.showMessageBar(text, color, durationMs);
}

export type ModalOptions<T> = {
  /** Draws the content; `close(result)` closes it and settles the promise with `result`. */
  render: (close: (result?: T) => void) => ReactNode;
  /** Whether a tap on the barrier (or the back button) closes it with `undefined`. */
  barrierDismissible?: boolean;
  /** Its name for assistive technologies: the title it shows. */
  label?: string;
};

/**
 * Shows a modal dialog centred over a dark barrier. The promise settles with the value
 * given to `close`, or `undefined` when the dialog is dismissed. The content draws its
 * own surface (see `AlertDialog`).
 */
export function showDialog<T>({
  render,
  barrierDismissible = true,
  label,
}: ModalOptions<T>): Promise<T | undefined> {
  return overlayStore.pushModal<T>('dialog', render, barrierDismissible, undefined, label);
}

/**
 * Shows a modal sheet that slides up from the bottom edge, on a white surface with
 * rounded top corners. Settles like `showDialog`; dismissible by the barrier by default.
 */
export function showBottomSheet<T>({
  render,
  barrierDismissible = true,
  label,
}: ModalOptions<T>): Promise<T | undefined> {
  return overlayStore.pushModal<T>('sheet', render, barrierDismissible, undefined, label);
}
