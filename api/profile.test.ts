/*
 * Pins down how the profile lists build their request addresses and how comment answers are read.
 * The request tests install a fetch stub, make one call and compare the recorded path as raw text,
 * so a change in encoding or parameter order fails them. The comment test needs no stub, since the
 * reader is a plain function of the answer.
 */
import { stubFetch } from '@/test/fetchStub';
import { fetchUserPostsPage } from './posts';
import { readOwnComments, unpinPost } from './profile';

describe('profile requests', () => {
  it.each([
    [
      'a name with query characters stays one value',
      'a&b=c',
      0,
      '/api/posts?author=a%26b%3Dc&sort=new&skip=0',
    ],
    [
      'a person named "self" is not mistaken for the viewer',
      'self',
      50,
      '/api/posts?authorName=self&sort=new&skip=50',
    ],
    [
      'another spelling of self is an ordinary name',
      'Self',
      0,
      '/api/posts?author=Self&sort=new&skip=0',
    ],
  ])('%s', async (_name, username, skip, expected) => {
    const stub = stubFetch({ 'GET /api/posts': [] });
    await fetchUserPostsPage(username, skip, 'failed');
    expect(stub.requests[0].path).toBe(expected);
  });

  it('puts the post id of an unpin in the query, encoded, with no body', async () => {
    // The route key carries no query, while the recorded path does. Unencoded, "4&x=1" would reach
    // the backend as postId=4 plus a separate x parameter.
    const stub = stubFetch({ 'DELETE /api/users/me/pinned-posts': { ok: true } });
    await unpinPost('4&x=1');
    expect(stub.requests[0].path).toBe('/api/users/me/pinned-posts?postId=4%26x%3D1');
    expect(stub.requests[0].bodyText).toBeUndefined();
  });
});

describe('own comment answers', () => {
  it('keeps the post line only when the post can be shown and opened', () => {
    // Five entries go in and four come out: the last has no id and is dropped. c3 loses its post
    // over a numeric title, c4 because its post id is missing.
    expect(
      readOwnComments([
        {
          id: 'c1',
          body: 'Nice',
          postId: 'p1',
          post: { title: 'Hello', community: { name: 'music' } },
        },
        { id: 'c2', body: 'Orphan', postId: 'p2' },
        { id: 'c3', body: 'Odd', postId: 'p3', post: { title: 5 } },
        { id: 'c4', body: 'No id', post: { title: 'T', community: { name: 'x' } } },
        { body: 'no key' },
      ]),
    ).toEqual([
      { id: 'c1', body: 'Nice', postId: 'p1', post: { title: 'Hello', communityName: 'music' } },
      { id: 'c2', body: 'Orphan', postId: 'p2', post: null },
      { id: 'c3', body: 'Odd', postId: 'p3', post: null },
      { id: 'c4', body: 'No id', postId: '', post: null },
    ]);
  });
});
