/**
 * The signed-in account's kept letter as the screens see it: read from the device once,
 * then known in memory, so that the letters screen shows the offer the moment the editor
 * keeps or drops the letter, without reading the store again. One object per sign-in.
 */
import type { Account, KeptLetter, KeptLetterStore } from "./kept-letter-store";

/** The fields of a kept letter, without the account it belongs to. */
export type DraftFields = Omit<KeptLetter, "account">;

export interface DraftsSnapshot {
  /** Until the device has been read, nothing is known either way. */
  loaded: boolean;
  kept?: DraftFields;
  /** The device holds `kept` as it stands (its latest write has finished). */
  stored: boolean;
  /** A kept letter could not be read back and has been removed; true until acknowledged. */
  damaged: boolean;
  /** Why a save that outlived its editor failed; shown with the offer until it is settled. */
  failure?: string;
  /** Bumped each time a save that outlived its editor stored the letter. */
  savedInBackground: number;
}

export class AccountDrafts {
  private state: DraftsSnapshot = {
    loaded: false,
    stored: true,
    damaged: false,
    savedInBackground: 0,
  };
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;

  constructor(
    private readonly store: KeptLetterStore,
    private readonly account: Account,
  ) {}

  readonly snapshot = (): DraftsSnapshot => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the device once; another account's letter is removed there unseen. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.store.read(this.account).then(
      (read) => {
        // The editor may have kept a newer letter while the device was being read.
        if (this.state.kept !== undefined) return this.set({ loaded: true });
        this.set({
          loaded: true,
          kept: read.kind === "kept" ? fieldsOf(read.letter) : undefined,
          damaged: read.kind === "damaged",
        });
      },
      () => this.set({ loaded: true }),
    );
    return this.loading;
  }

  /** Known at once; the returned promise settles when the device holds it. */
  async keep(fields: DraftFields): Promise<void> {
    this.set({ kept: fields, stored: false, failure: undefined });
    await this.store.keep({ account: this.account, ...fields });
    if (this.state.kept === fields) this.set({ stored: true });
  }

  remove(): Promise<void> {
    this.set({ kept: undefined, stored: true, failure: undefined });
    return this.store.remove();
  }

  acknowledgeDamage(): void {
    this.set({ damaged: false });
  }

  /** A save that went on after its editor closed has ended. */
  settleBackgroundSave(outcome: { failure?: string }): void {
    if (outcome.failure === undefined) {
      this.set({ savedInBackground: this.state.savedInBackground + 1 });
    } else {
      this.set({ failure: outcome.failure });
    }
  }

  private set(change: Partial<DraftsSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

function fieldsOf(letter: KeptLetter): DraftFields {
  const { account: _account, ...fields } = letter;
  return fields;
}
