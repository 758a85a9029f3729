// A deletion from a list, held back for a few seconds so it can be undone.

/** A deletion from a list, held back while its undo message shows. */
export interface HeldDeletion {
  /** Brings the item back as it was; nothing was deleted anywhere. */
  undo(): void;
  /** Deletes at once (the message closed early); resolves when done. */
  commit(): Promise<void>;
}

/** How long a deletion from a list can be undone. */
export const UNDO_MS = 5_000;
