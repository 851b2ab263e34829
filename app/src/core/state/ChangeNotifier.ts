export type Listener = () => void;

/**
 * Base class of the app's state stores: public fields read by screens, and a
 * notification sent to every listener after each change.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  /** Registers a listener; returns the function that removes it. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    // Copy first: a listener may remove itself (or another) while we iterate.
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}
