/*
 * Checks the mod notes screen over a stubbed fetch: loading, adding a note, and opening without a
 * user. Adding is tested with a deferred answer, so the tests can tap or type while the request is
 * open. The stub's call counts separate a reload after success from the lack of one after a
 * failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ModNotesAnswer } from '@/contract/mod';
import { deferred, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen } from '@/test/render';
import { ModNotesScreen } from './ModNotesScreen';

const SLUG = 'home-cooking';
/**
 * Holds a space and a slash on purpose: in the query they must become %20 and %2F, as LIST spells
 * out.
 */
const USER = 'u 7/8';
const LIST = `/api/mod/${SLUG}/mod-notes?userId=u%207%2F8`;
/**
 * Adding uses the path without a query; the user travels in the request body instead.
 */
const ADD = `/api/mod/${SLUG}/mod-notes`;

const note = (id: string, body: string): ModNotesAnswer['notes'][number] => ({
  id,
  userId: USER,
  body,
  author: 'marco',
  createdAt: '2026-06-01T10:00:00.000Z',
});

/**
 * With withUser false the route params carry no userId, and the cast below hides that from the
 * type checker.
 */
async function openNotes(answer: unknown, extra = {}, { withUser = true } = {}) {
  const fetch = stubFetch({ [`GET ${LIST}`]: answer, ...extra });
  // The route always names a user; a screen opened without one must still behave.
  const params = (withUser ? { communitySlug: SLUG, userId: USER } : { communitySlug: SLUG }) as {
    communitySlug: string;
    userId: string;
  };
  await renderScreen('ModNotes', ModNotesScreen, params, { user: DEMO_USER });
  return fetch;
}

const input = () => screen.getByPlaceholderText('Add a mod note…');
const addButton = () => screen.getByTestId('mod-note-add');

describe('ModNotesScreen', () => {
  it('lists the notes with their author and encodes the user id in the query', async () => {
    const fetch = await openNotes({ notes: [note('n1', 'Warned about spam')] });
    expect(await screen.findByText('Warned about spam')).toBeTruthy();
    expect(screen.getByText(/^u\/marco · /)).toBeTruthy();
    // The stub counts under the exact encoded address, so one call here proves the encoding.
    expect(fetch.calls(`GET ${LIST}`)).toHaveLength(1);
  });

  it('an empty notes list shows the empty line under the input row', async () => {
    await openNotes({ notes: [] });
    expect(await screen.findByText('No mod notes yet.')).toBeTruthy();
    expect(input()).toBeTruthy();
  });

  it('a failed load shows the message with "Retry" and no empty line', async () => {
    const fetch = await openNotes(reply(500, { error: '' }));
    expect(await screen.findByText('Failed to load notes')).toBeTruthy();
    expect(screen.queryByText('No mod notes yet.')).toBeNull();
    // Swapped before Retry, so the second load succeeds and its note replaces the error.
    fetch.set(`GET ${LIST}`, { notes: [note('n1', 'Back')] });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Back')).toBeTruthy();
  });

  // %j prints the input as JSON, which keeps blanks and line breaks readable in the test names.
  it.each(['', '   ', '\n \n'])('"Add" stays disabled for the input %j', async (typed) => {
    const fetch = await openNotes({ notes: [] });
    await screen.findByText('No mod notes yet.');
    fireEvent.changeText(input(), typed);
    expect(addButton()).toBeDisabled();
    fireEvent.press(addButton());
    expect(fetch.calls(`POST ${ADD}`)).toHaveLength(0);
  });

  it('sends the trimmed note once on a double tap, clears the input after it was accepted and reloads', async () => {
    // Keeps the first POST open, so the second tap arrives while the note is still being sent.
    const accepted = deferred();
    const fetch = await openNotes({ notes: [] }, { [`POST ${ADD}`]: () => accepted.promise });
    await screen.findByText('No mod notes yet.');
    fireEvent.changeText(input(), '  Second warning\n');
    fireEvent.press(addButton());
    fireEvent.press(addButton());
    // One request, with the outer blanks and line break trimmed off and the user id in its raw
    // form, since a JSON body needs no URL encoding.
    expect(fetch.calls(`POST ${ADD}`).map((call) => call.body)).toEqual([
      { userId: USER, body: 'Second warning' },
    ]);
    expect(screen.getByText('…')).toBeTruthy();
    // The text stays untouched until the server accepts it, so a failure would lose nothing.
    expect(input().props.value).toBe('  Second warning\n');

    // Has to be in place before the POST resolves, as the reload follows at once.
    fetch.set(`GET ${LIST}`, { notes: [note('n2', 'Second warning')] });
    await act(async () => accepted.resolve({ id: 'n2' }));
    expect(await screen.findByTestId('note-n2')).toBeTruthy();
    expect(input().props.value).toBe('');
    // The load on opening plus the reload after the note was accepted.
    expect(fetch.calls(`GET ${LIST}`)).toHaveLength(2);
    expect(screen.getByText('Add')).toBeTruthy();
  });

  it('keeps what was typed while the note was on its way', async () => {
    const accepted = deferred();
    await openNotes({ notes: [] }, { [`POST ${ADD}`]: () => accepted.promise });
    await screen.findByText('No mod notes yet.');
    fireEvent.changeText(input(), 'First');
    fireEvent.press(addButton());
    fireEvent.changeText(input(), 'First, and a second thought');
    await act(async () => accepted.resolve({ id: 'n1' }));
    // Waits for the busy label to go, so that any clearing of the field would already have
    // happened.
    await waitFor(() => expect(screen.getByText('Add')).toBeTruthy());
    expect(input().props.value).toBe('First, and a second thought');
  });

  it('a failed add says why and keeps the text for another try', async () => {
    const fetch = await openNotes({ notes: [] }, { [`POST ${ADD}`]: reply(400, { error: 'No' }) });
    await screen.findByText('No mod notes yet.');
    fireEvent.changeText(input(), 'Keep me');
    fireEvent.press(addButton());
    await waitFor(() => expect(screen.getByText('Add')).toBeTruthy());
    expect(input().props.value).toBe('Keep me');
    expect(screen.getByTestId('action-message')).toHaveTextContent('No');
    expect(fetch.calls(`POST ${ADD}`)).toHaveLength(1);
    // A failed add does not load the list again.
    expect(fetch.calls(`GET ${LIST}`)).toHaveLength(1);
  });

  it('opened without a user id ends the spinner, offers a disabled "Add" and sends nothing', async () => {
    const fetch = await openNotes({ notes: [] }, {}, { withUser: false });
    expect(await screen.findByPlaceholderText('Add a mod note…')).toBeTruthy();
    // With no user there is nothing to load, and a loading state that waited for an answer would
    // never end.
    expect(screen.queryByTestId('loading')).toBeNull();
    fireEvent.changeText(input(), 'A note about nobody');
    expect(addButton()).toBeDisabled();
    fireEvent.press(addButton());
    // Filters by path so that requests outside moderation do not matter; no load and no add may be
    // sent.
    expect(fetch.requests.filter((request) => request.path.startsWith('/api/mod/'))).toEqual([]);
  });
});
