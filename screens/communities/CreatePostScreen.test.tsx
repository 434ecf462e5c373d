/*
 * Drives the post form through a stubbed fetch: the guest view, the choice of a community and the
 * submit. renderCreatePost sets the starting point, passing a picker's choice as a route param and
 * signing a user in or not. The typed community field appears once a community is chosen, so tests
 * that type into it start from SPACE and wait for it. The posting tests fill the form with
 * fillForm, press "Post" and then compare the request or what is left on the screen.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import type { SelectedCommunity } from '@/app/routes';
import { deferred, networkError, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker, screen } from '@/test/render';
import { CreatePostScreen } from './CreatePostScreen';

const CREATE = 'POST /api/posts';
/**
 * Name and slug differ on purpose, so a test can tell which one is used: the row shows
 * "r/SpaceNews", the request carries "space-news".
 */
const SPACE: SelectedCommunity = { slug: 'space-news', name: 'SpaceNews', title: 'Space News' };

/**
 * Without a choice the route gets no params at all. A guest test has to pass undefined first to
 * reach the second argument.
 */
async function renderCreatePost(selectedCommunity?: SelectedCommunity, signedIn = true) {
  await renderScreen(
    'CreatePost',
    CreatePostScreen,
    selectedCommunity ? { selectedCommunity } : undefined,
    signedIn ? { user: DEMO_USER } : {},
  );
}

/**
 * These are functions so that each use looks at the current tree. The field's getter returns null
 * when the field is hidden, while the other two throw if their element is missing.
 */
const pickerRow = () => screen.getByTestId('community-picker-row');
const communityField = () => screen.queryByLabelText('Community name');
const postButton = () => screen.getByRole('button', { name: 'Post' });

describe('the guest view', () => {
  it('asks a guest to log in instead of showing the form', async () => {
    stubFetch();
    await renderCreatePost(undefined, false);
    expect(screen.getByRole('header', { name: 'Create a post' })).toBeTruthy();
    expect(screen.getByText('Log in to ask a question or share a link.')).toBeTruthy();
    expect(screen.queryByText('Title')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByText(routeMarker('Login'))).toBeTruthy();
  });
});

describe('the community field', () => {
  it('starts with "Choose a community", no typed field and "Post" disabled', async () => {
    stubFetch();
    await renderCreatePost();
    expect(within(pickerRow()).getByText('Choose a community')).toBeTruthy();
    expect(communityField()).toBeNull();
    // With the title filled in, the missing community is the only thing left that can keep "Post"
    // disabled.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Hello');
    expect(postButton()).toBeDisabled();
  });

  it('the row opens the picker', async () => {
    stubFetch();
    await renderCreatePost();
    fireEvent.press(pickerRow());
    expect(await screen.findByText(routeMarker('CommunityPicker'))).toBeTruthy();
  });

  it("takes the picker's choice: labelled by name, the field and request carry the slug", async () => {
    const stub = stubFetch({ [CREATE]: reply(201, { id: '501' }) });
    await renderCreatePost(SPACE);
    await waitFor(() => expect(within(pickerRow()).getByText('r/SpaceNews')).toBeTruthy());
    expect(communityField()).toHaveDisplayValue('space-news');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Launch tonight');
    fireEvent.press(postButton());
    await waitFor(() => expect(stub.calls(CREATE)).toHaveLength(1));
    // No text was typed, so the request has no content field.
    expect(stub.calls(CREATE)[0].body).toEqual({
      communitySlug: 'space-news',
      title: 'Launch tonight',
      postType: 'text',
    });
  });

  // The prefix is removed in either letter case while typing: "R/news" leaves "news", and the row
  // puts "r/" back in front. "r/" alone leaves no slug, so "Post" is disabled, but the field stays
  // on the screen. A single letter is enough to enable it.
  it.each([
    ['R/news', 'news', 'r/news', true],
    ['r/', '', 'r/', false],
    ['x', 'x', 'r/x', true],
  ])('typing %p leaves %p in the field and %p in the row', async (typed, field, row, enabled) => {
    stubFetch();
    await renderCreatePost(SPACE);
    await waitFor(() => expect(communityField()).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('Title'), 'Hello');
    fireEvent.changeText(communityField()!, typed);
    expect(communityField()).toHaveDisplayValue(field);
    expect(within(pickerRow()).getByText(row)).toBeTruthy();
    if (enabled) expect(postButton()).toBeEnabled();
    else expect(postButton()).toBeDisabled();
  });

  // An input that is empty from the start drops the choice altogether, unlike "r/", which keeps
  // the field open.
  it('emptying the field removes the choice and hides the field again', async () => {
    stubFetch();
    await renderCreatePost(SPACE);
    await waitFor(() => expect(communityField()).toBeTruthy());
    fireEvent.changeText(communityField()!, '');
    expect(communityField()).toBeNull();
    expect(within(pickerRow()).getByText('Choose a community')).toBeTruthy();
  });
});

describe('posting', () => {
  async function fillForm(title: string, body = '') {
    await renderCreatePost(SPACE);
    await waitFor(() => expect(communityField()).toBeTruthy());
    // The leading space keeps the prefix from being removed while typing, so the field holds "
    // r/news " as it is. The cleaning is left to the submit, which trims first and then drops "r/"
    // to send "news".
    fireEvent.changeText(communityField()!, ' r/news ');
    fireEvent.changeText(screen.getByLabelText('Title'), title);
    if (body) fireEvent.changeText(screen.getByLabelText('Text (optional)'), body);
  }

  it('sends trimmed values with content, straight to the backend, then opens the new post', async () => {
    const stub = stubFetch({ [CREATE]: reply(201, { id: '501' }) });
    await fillForm('  Hello  ', '  More words  ');
    fireEvent.press(postButton());
    // The form moves on only after the answer, so once this marker shows, the request is recorded
    // and can be read directly.
    expect(await screen.findByText(routeMarker('PostDetail', { postId: '501' }))).toBeTruthy();
    const [request] = stub.calls(CREATE);
    expect(request.body).toEqual({
      communitySlug: 'news',
      title: 'Hello',
      content: 'More words',
      postType: 'text',
    });
    expect(request.headers['Content-Type']).toBe('application/json');
    // "include" makes fetch send cookies to another origin too, which its default setting would
    // not.
    expect(request.credentials).toBe('include');
    // Replaced, not pushed: the form is gone from the stack.
    expect(screen.queryByText('Create a post')).toBeNull();
  });

  // The button looks at the title as typed, three spaces here, while the request carries the
  // trimmed one, so nothing is left of it when it is sent.
  it('a title of spaces enables "Post" and the backend decides', async () => {
    const stub = stubFetch({ [CREATE]: reply(400, { error: 'Title is required.' }) });
    await fillForm('   ');
    expect(postButton()).toBeEnabled();
    fireEvent.press(postButton());
    expect(await screen.findByText('Title is required.')).toBeTruthy();
    expect((stub.calls(CREATE)[0].body as { title: string }).title).toBe('');
  });

  // Only an error that is text inside a JSON answer is shown as it stands. An HTML page, the
  // number 7 and a lost connection all fall back to the form's own message.
  it.each([
    [
      'a refusal with its text',
      reply(404, { error: 'There is no community r/news.' }),
      'There is no community r/news.',
    ],
    [
      'a refusal that is not JSON',
      reply(502, '<html>bad gateway</html>'),
      'Could not create post.',
    ],
    ['a refusal without a text error', reply(400, { error: 7 }), 'Could not create post.'],
    ['no answer at all', networkError(), 'Could not create post.'],
  ])('%s shows %p and keeps every field', async (_, answer, text) => {
    stubFetch({ [CREATE]: answer });
    await fillForm('Hello', 'Body');
    fireEvent.press(postButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Hello');
    expect(screen.getByLabelText('Text (optional)')).toHaveDisplayValue('Body');
    // The field still has its spaces and prefix: cleaning affects the values sent, not what the
    // user typed.
    expect(communityField()).toHaveDisplayValue(' r/news ');
    expect(postButton()).toBeEnabled();
  });

  it('a ban\'s refusal also opens its dialog with "Appeal", the form kept', async () => {
    const refusal = 'You are banned from r/news permanently. Reason: Spam';
    stubFetch({ [CREATE]: reply(403, { error: refusal }) });
    await fillForm('Hello', 'Body');
    fireEvent.press(postButton());
    // The search is limited to the dialog, because the form can show the same refusal text in its
    // error line.
    const dialog = await screen.findByTestId('ban-refusal');
    expect(within(dialog).getByText(refusal)).toBeTruthy();
    expect(within(dialog).getByText('Appeal')).toBeTruthy();
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Hello');
  });

  it('a second tap before the answer creates no second post', async () => {
    const answer = deferred();
    const stub = stubFetch({ [CREATE]: () => answer.promise });
    await fillForm('Hello');
    fireEvent.press(postButton());
    // The first request is still open here, so this press must be ignored.
    fireEvent.press(postButton());
    await waitFor(() => expect(stub.calls(CREATE)).toHaveLength(1));
    await act(async () => answer.resolve(reply(201, { id: '9' })));
    expect(await screen.findByText(routeMarker('PostDetail', { postId: '9' }))).toBeTruthy();
    // Counted again after the answer, in case the second tap had only been held back until then.
    expect(stub.calls(CREATE)).toHaveLength(1);
  });

  it('the next submit clears the previous error line', async () => {
    const second = deferred();
    const stub = stubFetch({ [CREATE]: reply(400, { error: 'Too short.' }) });
    await fillForm('Hello');
    fireEvent.press(postButton());
    await screen.findByText('Too short.');
    // The second answer is held open, so the old error can vanish only because of the submit
    // itself, not because a success replaced the form.
    stub.set(CREATE, () => second.promise);
    fireEvent.press(postButton());
    await waitFor(() => expect(screen.queryByText('Too short.')).toBeNull());
    // Resolved inside act so that the updates that follow the answer finish within the test.
    await act(async () => second.resolve(reply(201, { id: '3' })));
  });
});
