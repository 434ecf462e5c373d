/*
 * Pins down the plain functions behind the community screens: finding a membership, reading a
 * typed community name, building the create request, and grouping and filtering the picker's rows.
 * They are called directly with small literal inputs, without rendering or network. Most cases are
 * tables, so a new rule is usually one more row.
 */
import type { Community, SubscribedCommunity } from '@/api/communities';
import {
  avatarLetter,
  createPostBody,
  emptyPickerText,
  membershipOf,
  pickerSections,
  typedCommunity,
} from './communityRules';

/**
 * Name repeats the slug and title defaults to null, so a test spells out only the role or title it
 * depends on.
 */
const sub = (
  slug: string,
  role: string | null,
  title: string | null = null,
): SubscribedCommunity => ({
  slug,
  name: slug,
  title,
  role,
});

describe('the membership found for a slug', () => {
  // Only the exact lower-case names of the three moderating roles count. Any other role, even
  // "Moderator" or null, still means joined, but with modRole null.
  it.each([
    ['moderator', { joined: true, modRole: 'moderator' }],
    ['admin', { joined: true, modRole: 'admin' }],
    ['owner', { joined: true, modRole: 'owner' }],
    ['member', { joined: true, modRole: null }],
    ['Moderator', { joined: true, modRole: null }],
    [null, { joined: true, modRole: null }],
  ])('role %p gives %p', (role, expected) => {
    expect(membershipOf([sub('cats', role)], 'cats')).toEqual(expected);
  });

  it('compares slugs exactly: another letter case is not a membership', () => {
    expect(membershipOf([sub('Cats', 'owner')], 'cats')).toEqual({ joined: false, modRole: null });
  });

  // The later owner entry is ignored: "member" comes first, so modRole is null.
  it('takes the first entry with the slug', () => {
    expect(membershipOf([sub('cats', 'member'), sub('cats', 'owner')], 'cats').modRole).toBeNull();
  });
});

describe('typing in the community field', () => {
  // Exactly one leading r/ is removed: "r/r/x" leaves "r/x", and a lone "r" without the slash is a
  // name. The label adds the prefix back to what is left, and is null for empty input but not for
  // "r/".
  it.each([
    ['R/news', 'news', 'r/news'],
    ['r/news', 'news', 'r/news'],
    ['news', 'news', 'r/news'],
    ['r/', '', 'r/'],
    ['r', 'r', 'r/r'],
    ['', '', null],
    ['r/r/x', 'r/x', 'r/r/x'],
  ])('%p leaves %p in the field and labels the row %p', (typed, text, label) => {
    expect(typedCommunity(typed)).toEqual({ communityText: text, communityLabel: label });
  });
});

describe('the create request body', () => {
  // Spaces have to go before the prefix: in " r/news " the leading space would otherwise hide the
  // r/. The letter case of the name itself survives, as "News" shows.
  it.each([
    [' r/news ', 'news'],
    ['R/News', 'News'],
    ['news', 'news'],
  ])('community %p is sent as %p', (community, slug) => {
    expect(createPostBody(community, 'T', '').communitySlug).toBe(slug);
  });

  it('trims title and text, and always says "text"', () => {
    expect(createPostBody('news', '  Hello  ', '  more  ')).toEqual({
      communitySlug: 'news',
      title: 'Hello',
      content: 'more',
      postType: 'text',
    });
  });

  // Checks for the key itself; toEqual would also accept a content key set to undefined.
  it.each(['', '   \n '])('leaves content out when the text is %p', (body) => {
    expect(createPostBody('news', 'Hello', body)).not.toHaveProperty('content');
  });

  it('sends a title of spaces as an empty title for the backend to judge', () => {
    expect(createPostBody('news', '   ', '').title).toBe('');
  });
});

describe("the picker's sections", () => {
  // The two lists hold science and cats in opposite orders, so the expected "science, cats" proves
  // that the first section follows the subscriptions.
  const subscribed = [sub('science', 'member', 'Science talk'), sub('cats', 'owner')];
  const all: Community[] = [
    { id: '1', slug: 'cats', name: 'cats', title: 'Cats' },
    { id: '2', slug: 'science', name: 'science', title: 'Science talk' },
    { id: '3', slug: 'dogs', name: 'dogs', title: null },
    { id: '4', slug: 'space', name: 'space', title: 'Rockets and science' },
  ];

  const names = (searchText: string) =>
    pickerSections(subscribed, all, searchText).map((section) => [
      section.title,
      section.data.map((row) => row.slug),
    ]);

  // The filter is trimmed and ignores case: "SCI" finds science by its slug and space through its
  // title "Rockets and science". A section without matches is left out, so "zebra" gives an empty
  // list and not two empty sections.
  it.each([
    [
      '',
      [
        ['Your communities', ['science', 'cats']],
        ['Other communities', ['dogs', 'space']],
      ],
    ],
    [
      '   ',
      [
        ['Your communities', ['science', 'cats']],
        ['Other communities', ['dogs', 'space']],
      ],
    ],
    [
      'SCI',
      [
        ['Your communities', ['science']],
        ['Other communities', ['space']],
      ],
    ],
    ['  Dog ', [['Other communities', ['dogs']]]],
    // "cats" is hidden from its own section by the filter, and still not listed as another.
    ['talk', [['Your communities', ['science']]]],
    ['zebra', []],
  ])('filter %p shows %j', (searchText, expected) => {
    expect(names(searchText)).toEqual(expected);
  });

  // The full list has the title "Cats" for cats, yet the joined row keeps its own null. Rows carry
  // just slug, name and title; the id and the role are dropped.
  it("titles another community by its name when it has no title, and keeps a joined one's title as sent", () => {
    const [own, others] = pickerSections(subscribed, all, '');
    expect(own.data[1]).toEqual({ slug: 'cats', name: 'cats', title: null });
    expect(others.data[0]).toEqual({ slug: 'dogs', name: 'dogs', title: 'dogs' });
  });

  // A search of spaces counts as no search, in line with the filter above.
  it.each([
    ['', 'No communities found.'],
    ['  ', 'No communities found.'],
    ['x', 'No communities match your search.'],
  ])('an empty result under %p reads %p', (searchText, text) => {
    expect(emptyPickerText(searchText)).toBe(text);
  });
});

// Upper-casing covers accented letters, and an empty name gives a single space, not an empty
// string.
it.each([
  ['science', 'S'],
  ['émile', 'É'],
  ['', ' '],
])('the avatar of %p shows %p', (name, letter) => {
  expect(avatarLetter(name)).toBe(letter);
});
