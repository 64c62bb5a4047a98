// An observable object: keeps a list of listeners and calls them after each change.

export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _changeCount = 0;

  /** Rises with every notification, so views can tell that something changed. */
  get changeCount(): number {
    return this._changeCount;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index !== -1) this._listeners.splice(index, 1);
  }

  /** Calls every listener registered now; one that fails does not keep the others from running. */
  notifyListeners(): void {
    this._changeCount++;
    let failure: { error: unknown } | undefined;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  dispose(): void {
    this._listeners = [];
  }
}
