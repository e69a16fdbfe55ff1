/**
 * The signed-in account's unsaved letters as the screens see them: read from the device once,
 * then known in memory, so that the list shows a change the moment an editor makes it. Each
 * letter is written on every change, one write at a time, the newest waiting for the one under
 * way; a letter is removed only by its own name. One object per sign-in.
 */
import { sameAccount, type Account } from "./account";
import type { LetterFields, UnsavedLetter } from "./unsaved-letter";
import type { UnsavedStore } from "./unsaved-store";

export interface UnsavedSnapshot {
  /** Until the device has been read, nothing is known either way. */
  loaded: boolean;
  letters: readonly UnsavedLetter[];
  /** Names of letters whose latest change the device does not hold yet. */
  unkept: ReadonlySet<string>;
  /** Unsaved letters could not be read back and have been removed; true until acknowledged. */
  damaged: boolean;
  /** The letter last discarded, which "Undo" brings back. */
  discarded?: UnsavedLetter;
  /** Why the last save of a letter failed, by its name; until it is changed or saved. */
  failures: ReadonlyMap<string, string>;
}

export function newUnsavedName(): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${random}`;
}

export function sameFields(a: LetterFields, b: LetterFields): boolean {
  return (
    a.title === b.title &&
    a.body === b.body &&
    a.scheduledAt?.getTime() === b.scheduledAt?.getTime()
  );
}

export class UnsavedLetters {
  private state: UnsavedSnapshot = {
    loaded: false,
    letters: [],
    unkept: new Set(),
    damaged: false,
    failures: new Map(),
  };
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  /** Per name: the write under way, and the newest version waiting for it (or a removal). */
  private readonly writes = new Map<string, Promise<void>>();
  private readonly waiting = new Map<string, UnsavedLetter | "removed">();

  constructor(
    private readonly store: UnsavedStore,
    readonly account: Account,
  ) {}

  readonly snapshot = (): UnsavedSnapshot => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the device once; another account's letters are removed there unseen. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.read().catch(() => this.set({ loaded: true }));
    return this.loading;
  }

  find(id: string): UnsavedLetter | undefined {
    return this.state.letters.find((letter) => letter.id === id);
  }

  /** The unsaved change of a stored letter, if there is one. */
  forLetter(letterId: string): UnsavedLetter | undefined {
    return this.state.letters.find((letter) => letter.base?.id === letterId);
  }

  /** Known at once; the returned promise settles when the device holds this version. */
  keep(letter: UnsavedLetter): Promise<void> {
    const letters = this.state.letters.filter((other) => other.id !== letter.id);
    const unkept = new Set(this.state.unkept).add(letter.id);
    this.set({ letters: [...letters, letter], unkept, failures: this.without(letter.id) });
    return this.write(letter.id, letter);
  }

  remove(id: string): Promise<void> {
    const unkept = new Set(this.state.unkept);
    unkept.delete(id);
    const letters = this.state.letters.filter((other) => other.id !== id);
    this.set({ letters, unkept, failures: this.without(id) });
    return this.write(id, "removed");
  }

  noteFailure(id: string, text: string): void {
    if (this.find(id) === undefined) return;
    this.set({ failures: new Map(this.state.failures).set(id, text) });
  }

  /** Removes the letter, held in memory for "Undo" until the next discard or the undo. */
  discard(id: string): Promise<void> {
    const letter = this.find(id);
    if (letter === undefined) return Promise.resolve();
    this.set({ discarded: letter });
    return this.remove(id);
  }

  undoDiscard(): Promise<void> {
    const { discarded } = this.state;
    if (discarded === undefined) return Promise.resolve();
    this.set({ discarded: undefined });
    return this.keep(discarded);
  }

  forgetDiscarded(): void {
    if (this.state.discarded !== undefined) this.set({ discarded: undefined });
  }

  acknowledgeDamage(): void {
    this.set({ damaged: false });
  }

  /** Removes every unsaved letter of the account, as on a confirmed sign-out. */
  async clear(): Promise<void> {
    const ids = this.state.letters.map((letter) => letter.id);
    await Promise.all(ids.map((id) => this.remove(id)));
    await this.store.clear();
  }

  private async read(): Promise<void> {
    const read = await this.store.read();
    const others = read.account !== undefined && !sameAccount(read.account, this.account);
    if (others) await this.store.clear().catch(() => undefined);
    for (const id of read.unreadable) await this.store.remove(id).catch(() => undefined);
    const mine = others
      ? []
      : read.letters.filter((letter) => sameAccount(letter.account, this.account));
    // An editor may have kept a letter while the device was being read: its version stands.
    const known = new Set(this.state.letters.map((letter) => letter.id));
    const found = mine.filter((letter) => !known.has(letter.id));
    const letters = found.length === 0 ? this.state.letters : [...this.state.letters, ...found];
    this.set({ loaded: true, letters, damaged: read.unreadable.length > 0 });
  }

  private write(id: string, next: UnsavedLetter | "removed"): Promise<void> {
    this.waiting.set(id, next);
    const running = this.writes.get(id);
    if (running !== undefined) return running.then(() => this.writes.get(id));
    const run = (async () => {
      for (let step = this.waiting.get(id); step !== undefined; step = this.waiting.get(id)) {
        this.waiting.delete(id);
        try {
          if (step === "removed") await this.store.remove(id);
          else await this.store.keep(step);
        } catch {
          // A device that cannot keep it leaves the change marked as not kept.
          continue;
        }
        if (step !== "removed" && this.find(id) === step && !this.waiting.has(id)) {
          const unkept = new Set(this.state.unkept);
          unkept.delete(id);
          this.set({ unkept });
        }
      }
      this.writes.delete(id);
    })();
    this.writes.set(id, run);
    return run;
  }

  private without(id: string): ReadonlyMap<string, string> {
    if (!this.state.failures.has(id)) return this.state.failures;
    const failures = new Map(this.state.failures);
    failures.delete(id);
    return failures;
  }

  private set(change: Partial<UnsavedSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
