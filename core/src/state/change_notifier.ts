export type Listener = () => void;

/**
 * The small observable base of the three long-lived state holders. Listeners are called
 * synchronously, in the order they were added; a listener added or removed while the others
 * are being told takes effect from the next notification.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one on every notification: the snapshot that React's external-store hook reads. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
