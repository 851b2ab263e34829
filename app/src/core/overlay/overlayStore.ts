import type { ReactNode } from 'react';

/** A dialog or bottom sheet waiting for its answer. */
export type ModalEntry = {
  id: number;
  kind: 'dialog' | 'sheet' | 'menu';
  render: (close: (result?: unknown) => void) => ReactNode;
  barrierDismissible: boolean;
  close: (result?: unknown) => void;
  /** Where a menu opens: the window rectangle of the button that opened it. */
  anchor?: AnchorRect;
  /** The name of a dialog or a sheet for assistive technologies: its title. */
  label?: string;
};

/** A rectangle in window coordinates. */
export type AnchorRect = { x: number; y: number; width: number; height: number };

/** The short message shown at the bottom of the screen. */
export type MessageBarEntry = {
  id: number;
  text: string;
  color: string;
};

/** A free entry drawn above everything else (toasts, the add-to-cart flight). */
export type RawEntry = {
  id: number;
  node: ReactNode;
};

export type OverlaySnapshot = {
  modals: readonly ModalEntry[];
  messageBar: MessageBarEntry | undefined;
  raw: readonly RawEntry[];
  /** Height of the tab bar the screen shown keeps at the bottom: message bars sit above it. */
  bottomBar: number;
};

type Listener = () => void;

/**
 * The app's single overlay layer. It lives outside React so that any code (screens,
 * services, timers) can show something without a context; the root's `OverlayHost`
 * draws whatever it holds.
 */
class OverlayStore {
  private _nextId = 1;
  private _snapshot: OverlaySnapshot = {
    modals: [],
    messageBar: undefined,
    raw: [],
    bottomBar: 0,
  };
  private _bottomBars: { id: number; height: number }[] = [];
  private _listeners = new Set<Listener>();
  private _messageBarTimer: ReturnType<typeof setTimeout> | undefined;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): OverlaySnapshot => this._snapshot;

  private _update(change: Partial<OverlaySnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    this._listeners.forEach((listener) => listener());
  }

  /** Inserts a raw entry on top of every other; returns the function that removes it. */
  insertRaw(node: ReactNode): () => void {
    const id = this._nextId++;
    this._update({ raw: [...this._snapshot.raw, { id, node }] });
    return () => {
      if (!this._snapshot.raw.some((entry) => entry.id === id)) return;
      this._update({ raw: this._snapshot.raw.filter((entry) => entry.id !== id) });
    };
  }

  /**
   * Declares a tab bar of this height at the bottom of the screen shown; returns the
   * function that withdraws it. The latest declaration still in place counts.
   */
  setBottomBar(height: number): () => void {
    const id = this._nextId++;
    this._bottomBars = [...this._bottomBars, { id, height }];
    this._update({ bottomBar: height });
    return () => {
      this._bottomBars = this._bottomBars.filter((entry) => entry.id !== id);
      this._update({ bottomBar: this._bottomBars.at(-1)?.height ?? 0 });
    };
  }

  /** Shows a message bar in place of the current one, removed after `durationMs`. */
  showMessageBar(text: string, color: string, durationMs: number): void {
    const id = this._nextId++;
    if (this._messageBarTimer !== undefined) clearTimeout(this._messageBarTimer);
    this._messageBarTimer = setTimeout(() => {
      this._messageBarTimer = undefined;
      if (this._snapshot.messageBar?.id === id) this._update({ messageBar: undefined });
    }, durationMs);
    this._update({ messageBar: { id, text, color } });
  }

  /** Pushes a dialog, sheet or menu; the promise settles with the value given to its close. */
  pushModal<T>(
    kind: ModalEntry['kind'],
    render: (close: (result?: T) => void) => ReactNode,
    barrierDismissible: boolean,
    anchor?: AnchorRect,
    label?: string,
  ): Promise<T | undefined> {
    const id = this._nextId++;
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const close = (result?: unknown) => {
        if (settled) return;
        settled = true;
        this._update({ modals: this._snapshot.modals.filter((entry) => entry.id !== id) });
        resolve(result as T | undefined);
      };
      const entry: ModalEntry = {
        id,
        kind,
        render,
        barrierDismissible,
        close,
        anchor,
        label,
      };
      this._update({ modals: [...this._snapshot.modals, entry] });
    });
  }

  /** Drops everything: open dialogs and sheets answer `undefined`. */
  clear(): void {
    const modals = this._snapshot.modals;
    if (this._messageBarTimer !== undefined) clearTimeout(this._messageBarTimer);
    this._messageBarTimer = undefined;
    this._update({ modals: [], messageBar: undefined, raw: [] });
    modals.forEach((entry) => entry.close(undefined));
  }
}

export const overlayStore = new OverlayStore();
