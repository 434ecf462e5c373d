// Small building blocks of the answer readers: a field of the wrong type reads as absent.

// Reader types derive from the contract's, so a renamed or retyped contract field fails here.

/** Fields K of contract type T as a reader returns them: null when absent or of the wrong type. */
export type OrNull<T, K extends keyof T> = { [P in K]-?: Exclude<T[P], undefined> | null };

/** Contract type T with the fields of R read as R says (a renamed field of T is then missing). */
export type ReadAs<T, R> = Omit<T, keyof R> & R;

/** A text field passed on as sent: the contract's words T, or any other the backend sends. */
export type AnyText<T extends string> = T | (string & {});

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The one rule for a repeated id in a list keyed by ids (post feeds included): the first is kept.
 * Two rows under one key confuse the list (one may vanish or show twice).
 */
export function firstOfEachKey<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = keyOf(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
