/*
 * Covers the two separate ways a path becomes a route: the hand-written parser for notification
 * urls and the navigator's link table. They differ on purpose in places: the parser knows
 * mod-invites and keeps values undecoded, while the table also has the welcome and tabs paths.
 */
import { linking } from './linking';
import { parseNotificationUrl } from './notificationRoutes';

describe('parseNotificationUrl', () => {
  it.each([
    ['/post/abc', { name: 'PostDetail', params: { postId: 'abc' } }],
    ['post/abc', { name: 'PostDetail', params: { postId: 'abc' } }],
    ['/post/abc/comments', { name: 'PostDetail', params: { postId: 'abc' } }],
    ['/r/music', { name: 'Community', params: { slug: 'music' } }],
    ['/u/someone', { name: 'UserProfile', params: { username: 'someone' } }],
    ['/messages/t1', { name: 'MessageThread', params: { threadId: 't1' } }],
    ['/mod-invites/7', { name: 'MyModInvites', params: { inviteId: '7' } }],
    ['/post/a%20b?x=1', { name: 'PostDetail', params: { postId: 'a%20b?x=1' } }],
  ])('%s opens its route', (url, route) => {
    // Segments after the second are ignored, so "/post/abc/comments" opens post abc.
    expect(parseNotificationUrl(url)).toEqual(route);
  });

  it.each([
    ['//post/abc', '//post/abc'],
    ['an empty value', '/post/'],
    ['no value', '/post'],
    ['an unknown kind', '/x/1'],
    ['a full web address', 'https://orvana.app/post/1'],
    ['a number', 42],
    ['a missing value', undefined],
    ['null', null],
  ])('%s opens nothing', (_name, url) => {
    // "//post/abc" loses one slash and splits into an empty kind and "post"; the web address
    // splits into "https:" and an empty value. Both come out undefined, as do values that are not
    // strings.
    expect(parseNotificationUrl(url)).toBeUndefined();
  });
});

describe('app links', () => {
  const resolve = (path: string) => linking.getStateFromPath(path, linking.config);

  it.each([
    ['post/42', 'PostDetail', { postId: '42' }],
    ['r/music', 'Community', { slug: 'music' }],
    ['u/someone', 'UserProfile', { username: 'someone' }],
    ['messages/t1', 'MessageThread', { threadId: 't1' }],
    ['welcome', 'Welcome', undefined],
  ])('the path %s opens %s', (path, name, params) => {
    const route = resolve(path)?.routes[0];
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual(params);
  });

  it('the bare scheme link opens the tabs on a phone', () => {
    expect(resolve('')?.routes[0].name).toBe('Tabs');
  });

  it('the sign-in callback matches no screen', () => {
    // No pattern matches this path, so it yields no navigation state and leaves the open screen
    // alone.
    expect(resolve('auth/callback?token=abc')).toBeUndefined();
  });

  it('lists the app scheme among its prefixes', () => {
    expect(linking.prefixes).toContain('orvana://');
  });
});
