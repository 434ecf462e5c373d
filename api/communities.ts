import type {
  CommunityRecord,
  CommunityRole,
  SubscribedCommunity as SubscribedCommunityAnswer,
} from '@/contract/communities';

import { apiGet, apiPost } from './client';
import { path } from './path';
import { isRecord, textOrNull, type AnyText, type OrNull } from './read';

// The community endpoints and the readers of their answers. Readers are lenient: an entry without
// a text slug and name is skipped, any other field of the wrong type reads as absent.

/** One entry of `GET /api/communities`. */
export type Community = Pick<CommunityRecord, 'id' | 'slug' | 'name'> &
  OrNull<CommunityRecord, 'title'>;

/** Roles that give a community's moderator shortcuts; any other role is a plain member. */
export const MODERATOR_ROLES = [
  'moderator',
  'admin',
  'owner',
] as const satisfies readonly CommunityRole[];
export type ModeratorRole = (typeof MODERATOR_ROLES)[number];

/** One entry of the `communities` member of `GET /api/users/me/subscribed-communities`. */
export type SubscribedCommunity = Pick<SubscribedCommunityAnswer, 'slug' | 'name'> &
  OrNull<SubscribedCommunityAnswer, 'title'> & {
    /** The role as sent ("member", "moderator", …), or null when it is not a text. */
    role: AnyText<SubscribedCommunityAnswer['role']> | null;
  };

/** The failure of a list answer that is not the shape the screens can read. */
export const COMMUNITIES_FAILED_MESSAGE = 'Failed to load communities';

function readBase(value: unknown): Omit<SubscribedCommunity, 'role'> | null {
  if (!isRecord(value)) return null;
  const { slug, name } = value;
  if (typeof slug !== 'string' || slug === '' || typeof name !== 'string') return null;
  return { slug, name, title: textOrNull(value.title) };
}

/** The readable communities of an all-communities answer, in order; null when it is no list. */
export function readCommunities(answer: unknown): Community[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.flatMap((entry) => {
    const base = readBase(entry);
    if (!base) return [];
    // The id only tells rows apart; the slug is unique as well when the id is missing.
    // An empty id tells nothing apart either.
    const id =
      isRecord(entry) && typeof entry.id === 'string' && entry.id !== '' ? entry.id : base.slug;
    return [{ id, ...base }];
  });
}

/** The readable entries of a subscribed-communities answer; null when it has no `communities` list. */
export function readSubscribedCommunities(answer: unknown): SubscribedCommunity[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.communities)) return null;
  return answer.communities.flatMap((entry) => {
    const base = readBase(entry);
    if (!base || !isRecord(entry)) return [];
    return [{ ...base, role: textOrNull(entry.role) }];
  });
}

export function isModeratorRole(role: string | null): role is ModeratorRole {
  return (MODERATOR_ROLES as readonly (string | null)[]).includes(role);
}

/** `GET /api/communities`: every community of the site. */
export async function fetchCommunities(): Promise<Community[]> {
  const communities = readCommunities(await apiGet<unknown>('/api/communities'));
  if (!communities) throw new Error(COMMUNITIES_FAILED_MESSAGE);
  return communities;
}

/** `GET /api/users/me/subscribed-communities`: the signed-in user's communities with a role each. */
export async function fetchSubscribedCommunities(): Promise<SubscribedCommunity[]> {
  const communities = readSubscribedCommunities(
    await apiGet<unknown>('/api/users/me/subscribed-communities'),
  );
  if (!communities) throw new Error(COMMUNITIES_FAILED_MESSAGE);
  return communities;
}

/** `POST /api/communities/{slug}/join`, no body; the answer's content is not read. */
export async function joinCommunity(slug: string): Promise<void> {
  await apiPost(path`/api/communities/${slug}/join`);
}

/** `POST /api/communities/{slug}/leave`, no body; the answer's content is not read. */
export async function leaveCommunity(slug: string): Promise<void> {
  await apiPost(path`/api/communities/${slug}/leave`);
}
