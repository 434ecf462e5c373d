// Which failures of a request the person should hear about as they are: the backend's own
// `{ error }` text, or no answer at all. The client marks each; errors keep their identity.

const refusals = new WeakSet<object>();
const unanswered = new WeakSet<object>();

/** Marks an error made from the backend's `{ error }` answer. */
export function markRefusal<T extends Error>(error: T): T {
  refusals.add(error);
  return error;
}

/** Marks the rejection of a request that never got an answer (offline, DNS, refused). */
export function markUnanswered(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) unanswered.add(error);
  return error;
}

export type FailureKind = 'refused' | 'unanswered' | 'other';

export function failureKind(error: unknown): FailureKind {
  if (typeof error !== 'object' || error === null) return 'other';
  if (refusals.has(error)) return 'refused';
  return unanswered.has(error) ? 'unanswered' : 'other';
}

const BAN_REFUSAL = /^You are banned from r\/([^\s]+) /;

/** The community a refusal bans the person from, when the backend refused for a ban. */
export function bannedCommunityOf(error: unknown): string | null {
  if (failureKind(error) !== 'refused' || !(error instanceof Error)) return null;
  return BAN_REFUSAL.exec(error.message)?.[1] ?? null;
}
