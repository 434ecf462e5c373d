/*
 * Pins down how two differently shaped answers become community lists: a bare array for all
 * communities, and a record with a `communities` array for the subscribed ones. A wrong outer
 * shape gives null, while a bad entry inside a good list costs only that entry or field.
 */
import { readCommunities, readSubscribedCommunities } from './communities';

describe('reading the all-communities answer', () => {
  it('keeps readable entries in order, reads a missing or wrong-typed title as none', () => {
    // The third entry's numeric id is not used; its slug "fish" stands in, so the entry is kept.
    expect(
      readCommunities([
        { id: '1', slug: 'cats', name: 'Cats', title: 'All about cats' },
        { id: '2', slug: 'dogs', name: 'Dogs', title: null },
        { id: 3, slug: 'fish', name: 'Fish', title: 7 },
      ]),
    ).toEqual([
      { id: '1', slug: 'cats', name: 'Cats', title: 'All about cats' },
      { id: '2', slug: 'dogs', name: 'Dogs', title: null },
      { id: 'fish', slug: 'fish', name: 'Fish', title: null },
    ]);
  });

  it.each([
    ['no slug', { id: '1', name: 'x' }],
    ['an empty slug', { id: '1', slug: '', name: 'x' }],
    ['a numeric name', { id: '1', slug: 'x', name: 5 }],
    ['a list', ['x']],
    ['null', null],
  ])('skips an entry with %s', (_, entry) => {
    // The good entry after the bad one shows that reading carries on past it.
    expect(readCommunities([entry, { id: '9', slug: 'ok', name: 'ok' }])).toEqual([
      { id: '9', slug: 'ok', name: 'ok', title: null },
    ]);
  });

  // The last row is the subscribed answer's shape, which is refused here.
  it.each([[{}], [null], ['x'], [{ communities: [] }]])('reads %p as no list', (answer) => {
    expect(readCommunities(answer)).toBeNull();
  });
});

describe('reading the subscribed-communities answer', () => {
  it('keeps the role as sent, or none when it is not a text', () => {
    expect(
      readSubscribedCommunities({
        communities: [
          { slug: 'cats', name: 'Cats', title: 'T', role: 'owner' },
          { slug: 'dogs', name: 'Dogs', role: 1 },
        ],
      }),
    ).toEqual([
      { slug: 'cats', name: 'Cats', title: 'T', role: 'owner' },
      { slug: 'dogs', name: 'Dogs', title: null, role: null },
    ]);
  });

  // Each row wraps one argument, so the first passes an empty array: a bare list is refused even
  // when empty.
  it.each([[[]], [{}], [{ communities: {} }], [null]])('reads %p as no list', (answer) => {
    expect(readSubscribedCommunities(answer)).toBeNull();
  });
});
