// Observable state object: holds state, keeps listeners and notifies them
// synchronously after a change. `version` moves on every notification, so a
// React store snapshot can tell that the (mutable) object changed.

export type Listener = () => void;

export class Observable {
  private _listeners: Listener[] = [];
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Adds a listener; returns the function that removes it. */
  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  protected notifyListeners(): void {
    this._version++;
    // Copy first: a listener that unsubscribes while called must not skip its neighbour.
    for (const l of [...this._listeners]) l();
  }

  protected disposeListeners(): void {
    this._listeners = [];
  }
}
