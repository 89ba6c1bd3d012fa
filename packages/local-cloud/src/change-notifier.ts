// Tells the open change streams of a firm that its event log grew. The server appends
// and streams in one process, so an in-memory list of listeners is all it needs.
export type ChangeListener = () => void;

export class ChangeNotifier {
  readonly #listeners = new Map<string, Set<ChangeListener>>();

  subscribe(firmId: string, listener: ChangeListener): () => void {
    let set = this.#listeners.get(firmId);
    if (!set) {
      set = new Set();
      this.#listeners.set(firmId, set);
    }
    set.add(listener);
    return () => {
      const current = this.#listeners.get(firmId);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.#listeners.delete(firmId);
    };
  }

  notify(firmId: string): void {
    for (const listener of [...(this.#listeners.get(firmId) ?? [])]) {
      try {
        listener();
      } catch {
        // One broken stream never keeps the others from hearing of the change.
      }
    }
  }

  listenerCount(firmId: string): number {
    return this.#listeners.get(firmId)?.size ?? 0;
  }
}
