// Told when the member's own offers changed away from their screens (an offer hidden by reports or run
// out, heard live): the screens that list them reload.
type Listener = () => void;

export class OwnOffersChanges {
  private readonly _listeners = new Set<Listener>();

  /** Returns the way to stop listening. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const ownOffersChanges = new OwnOffersChanges();
