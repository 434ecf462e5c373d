import {
  isModeratorRole,
  type Community,
  type ModeratorRole,
  type SubscribedCommunity,
} from '@/api/communities';

// The rules of the community screens that need no React: the avatar letter, the membership found
// for a slug, the typed community field, the create-post body and the picker's sections.

/** The first character of the name, upper-cased; a space when the name is empty. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? ' ' : first.toUpperCase();
}

export type Membership = { joined: boolean; modRole: ModeratorRole | null };

export const NO_MEMBERSHIP: Membership = { joined: false, modRole: null };

/** The first subscribed entry whose slug equals `slug` exactly (letter case counts). */
export function membershipOf(subscribed: readonly SubscribedCommunity[], slug: string): Membership {
  const entry = subscribed.find((community) => community.slug === slug);
  if (!entry) return NO_MEMBERSHIP;
  return { joined: true, modRole: isModeratorRole(entry.role) ? entry.role : null };
}

/** Removes one leading "r/" in any letter case. */
export function withoutCommunityPrefix(text: string): string {
  return /^r\//i.test(text) ? text.slice(2) : text;
}

export type CommunityChoice = { communityText: string; communityLabel: string | null };

/**
 * What typing `text` into the community field leaves: the slug to send, and the picker row's
 * label. An emptied field removes the choice; "r/" alone keeps the field (label "r/").
 */
export function typedCommunity(text: string): CommunityChoice {
  const communityText = withoutCommunityPrefix(text);
  return { communityText, communityLabel: text === '' ? null : `r/${communityText}` };
}

export type CreatePostBody = {
  communitySlug: string;
  title: string;
  content?: string;
  postType: 'text';
};

/** The create request's body: trimmed values, `content` only when some text was typed. */
export function createPostBody(
  communityText: string,
  titleText: string,
  bodyText: string,
): CreatePostBody {
  const content = bodyText.trim();
  return {
    communitySlug: withoutCommunityPrefix(communityText.trim()),
    title: titleText.trim(),
    ...(content === '' ? {} : { content }),
    postType: 'text',
  };
}

export type PickerRow = { slug: string; name: string; title: string | null };
export type PickerSection = { title: 'Your communities' | 'Other communities'; data: PickerRow[] };

function matches(row: { name: string; title: string | null }, query: string): boolean {
  if (query === '') return true;
  return (
    row.name.toLowerCase().includes(query) ||
    (row.title !== null && row.title.toLowerCase().includes(query))
  );
}

/**
 * The picker's sections for a filter text. A joined community never shows under "Other
 * communities", even when the filter hides it from "Your communities". Empty sections are left out.
 * Another community without a title (none or empty) is titled by its name.
 */
export function pickerSections(
  subscribed: readonly SubscribedCommunity[],
  all: readonly Community[],
  searchText: string,
): PickerSection[] {
  const query = searchText.trim().toLowerCase();
  const joined = new Set(subscribed.map((community) => community.slug));
  const own: PickerRow[] = subscribed
    .filter((community) => matches(community, query))
    .map(({ slug, name, title }) => ({ slug, name, title }));
  const others: PickerRow[] = all
    .filter((community) => !joined.has(community.slug) && matches(community, query))
    .map(({ slug, name, title }) => ({
      slug,
      name,
      title: title === null || title === '' ? name : title,
    }));
  const sections: PickerSection[] = [];
  if (own.length > 0) sections.push({ title: 'Your communities', data: own });
  if (others.length > 0) sections.push({ title: 'Other communities', data: others });
  return sections;
}

/** The line shown when no section has a row. */
export function emptyPickerText(searchText: string): string {
  return searchText.trim() === '' ? 'No communities found.' : 'No communities match your search.';
}
