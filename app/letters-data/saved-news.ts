/**
 * The word that a save was stored, for the list to confirm once the person is back on it:
 * a save that outlives its editor tells it too.
 */
export type SavedKind = "created" | "updated";

export interface SavedWord {
  kind: SavedKind;
  /** Counts the saves, so that each is its own news. */
  serial: number;
}

export class SavedNews {
  private word: SavedWord | undefined;
  private serial = 0;
  private readonly listeners = new Set<() => void>();

  readonly snapshot = (): SavedWord | undefined => this.word;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  tell(kind: SavedKind): void {
    this.set({ kind, serial: ++this.serial });
  }

  dismiss(): void {
    this.set(undefined);
  }

  private set(word: SavedWord | undefined): void {
    this.word = word;
    for (const listener of this.listeners) listener();
  }
}
