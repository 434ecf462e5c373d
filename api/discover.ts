import type {
  DiscoverAnswer as DiscoverContractAnswer,
  DiscoverCommunity as DiscoverCommunityAnswer,
  TrendingPost as TrendingPostAnswer,
} from '@/contract/discover';

import { apiGet } from './client';
import { isRecord, type OrNull } from './read';

// The discover page: what the backend recommends and finds popular. Every member is optional;
// one of the wrong type reads as absent, and an entry without what its card needs is skipped.

/** A null `memberCount` leaves the card's member line out. */
export type DiscoverCommunity = Pick<DiscoverCommunityAnswer, 'id' | 'slug' | 'name'> &
  OrNull<DiscoverCommunityAnswer, 'memberCount'>;

export type TrendingPost = Pick<TrendingPostAnswer, 'id' | 'title'> &
  OrNull<TrendingPostAnswer, 'communityName'>;

/** Each list the answer may carry, with its entries read. */
export type DiscoverAnswer = {
  [K in keyof DiscoverContractAnswer]: K extends 'trendingPosts'
    ? TrendingPost[]
    : DiscoverCommunity[];
};

function idText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function readDiscoverCommunity(value: unknown): DiscoverCommunity | null {
  if (!isRecord(value)) return null;
  const { slug, name, memberCount } = value;
  if (typeof slug !== 'string' || slug === '' || typeof name !== 'string') return null;
  return {
    id: idText(value.id) ?? slug,
    slug,
    name,
    memberCount:
      typeof memberCount === 'number' && Number.isFinite(memberCount) ? memberCount : null,
  };
}

export function readTrendingPost(value: unknown): TrendingPost | null {
  if (!isRecord(value)) return null;
  const id = idText(value.id);
  if (id === null || typeof value.title !== 'string') return null;
  return {
    id,
    title: value.title,
    communityName: typeof value.communityName === 'string' ? value.communityName : null,
  };
}

function optionalList<T>(value: unknown, read: (item: unknown) => T | null): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const item of value) {
    const entry = read(item);
    if (entry !== null) out.push(entry);
  }
  return out;
}

/** Anything but a record counts as a failed load. */
export function readDiscover(answer: unknown): DiscoverAnswer {
  if (!isRecord(answer)) throw new Error('Failed to load discover');
  const result: DiscoverAnswer = {};
  const recommended = optionalList(answer.recommendedCommunities, readDiscoverCommunity);
  const trending = optionalList(answer.trendingCommunities, readDiscoverCommunity);
  const posts = optionalList(answer.trendingPosts, readTrendingPost);
  const suggested = optionalList(answer.suggestedCommunities, readDiscoverCommunity);
  if (recommended) result.recommendedCommunities = recommended;
  if (trending) result.trendingCommunities = trending;
  if (posts) result.trendingPosts = posts;
  if (suggested) result.suggestedCommunities = suggested;
  return result;
}

export async function fetchDiscover(): Promise<DiscoverAnswer> {
  return readDiscover(await apiGet<unknown>('/api/discover'));
}
