import type { AccountAnswer } from '@/contract/users';

import { backendFetch, discardBody, type Unauthorized } from './client';
import { isRecord } from './read';

// The users family's part the session provider needs at start: who is signed in.

export type SessionUser = Pick<AccountAnswer['user'], 'id' | 'username'>;

/** A user record counts only when it is a record with a text `id` and `username`. */
export function asSessionUser(value: unknown): SessionUser | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, username } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof username === 'string' ? { id, username } : null;
}

/**
 * `GET /api/users/me` with cookies only (no content type), as the two-factor sign-in needs it:
 * resolves to the answer's `user` member, null when it has none or a refusal came back (`ok`).
 * A 2xx body that is not JSON rejects with the parse error.
 */
export async function fetchMe(
  unauthorized: Unauthorized = 'endsSession',
): Promise<{ ok: boolean; user: SessionUser | null }> {
  const response = await backendFetch('/api/users/me', {}, unauthorized);
  if (!response.ok) {
    await discardBody(response);
    return { ok: false, user: null };
  }
  const value: unknown = JSON.parse(await response.text());
  const member = isRecord(value) ? value.user : undefined;
  return { ok: true, user: member === undefined ? null : asSessionUser(member) };
}
