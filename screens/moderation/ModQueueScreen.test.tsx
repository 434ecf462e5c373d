/*
 * Tests the mod queue: what each report card shows, how loads fail, and how approving or removing
 * closes a report. Approve sends at once, while Remove first goes through a confirmation dialog,
 * which is mocked and answered with pressAlertButton. The tests with requests in flight hold
 * answers back with deferred promises to fix the order of events: two reports at once, two
 * decisions on one report, and a list answer that arrives after a resolution. Unlike a list
 * reload, a resolution removes its card locally, so the GET count stays the same.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ModQueueAnswer, ModReport } from '@/contract/mod';
import { deferred, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, pressAlertButton, renderScreen, routeMarker } from '@/test/render';
import { ModQueueScreen } from './ModQueueScreen';

/**
 * The slug holds a blank and a slash: encoded in paths it is "night%20photo%2Fx", while titles and
 * messages show it as written.
 */
const SLUG = 'night photo/x';
const QUEUE = '/api/mod/night%20photo%2Fx/queue';
/**
 * Encodes the report id too, so "r/1" ends up as "reports/r%2F1/resolve".
 */
const resolvePath = (id: string) =>
  `/api/mod/night%20photo%2Fx/reports/${encodeURIComponent(id)}/resolve`;

/**
 * The defaults describe a reported post with a known author and no safety verdict; the spread at
 * the end lets a test override each of them.
 */
function report(id: string, fields: Partial<ModReport> = {}): ModReport {
  return {
    id,
    targetType: 'post',
    reasonCode: 'spam',
    reasonText: `Reason ${id}`,
    targetPostId: '40',
    targetUserId: '7',
    createdAt: '2026-06-01T10:00:00.000Z',
    ...fields,
  };
}

/**
 * Stubs first and renders second, because the queue is requested as soon as the screen opens.
 */
async function openQueue(answer: ModQueueAnswer | unknown, extra = {}) {
  const fetch = stubFetch({ [`GET ${QUEUE}`]: answer, ...extra });
  await renderScreen('ModQueue', ModQueueScreen, { communitySlug: SLUG }, { user: DEMO_USER });
  return fetch;
}

/**
 * Needed as soon as two cards are shown, because their button labels are the same.
 */
const card = (id: string) => within(screen.getByTestId(`report-${id}`));

beforeEach(() => {
  // No dialog opens. The recorded arguments let the tests check its text and choose one of its
  // buttons.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ModQueueScreen cards', () => {
  it('shows each report with its reason, kind, safety warning and notes link as the rules say', async () => {
    // Destructuring takes the key out of the object entirely, as in an answer that never had it;
    // an override could only set it to undefined. A comment report carries a comment id instead of
    // the post id.
    const { targetPostId: _post, ...comment } = report('c1', {
      reasonText: '',
      targetType: 'comment',
      targetCommentId: '90',
      contentSafety: { safe: false },
    });
    // This report has no author to keep notes on, and its verdict is safe although a reason is
    // given.
    const { targetUserId: _user, ...noAuthor } = report('p2', {
      reasonText: 'Spam links',
      contentSafety: { safe: true, reason: 'not shown' },
    });
    await openQueue([
      comment,
      noAuthor,
      report('p3', { contentSafety: { safe: false, reason: 'Possible spam link' } }),
    ]);

    expect(await screen.findByTestId('report-c1')).toBeTruthy();
    expect(card('c1').getByText('No reason')).toBeTruthy();
    expect(card('c1').getByText(/^Comment · /)).toBeTruthy();
    // Flagged as unsafe without a reason, so the warning falls back to a general text; p3 below
    // shows its own reason.
    expect(card('c1').getByText('⚠ Content flag')).toBeTruthy();
    expect(card('c1').getByText('Mod notes')).toBeTruthy();

    expect(card('p2').getByText('Spam links')).toBeTruthy();
    expect(card('p2').getByText(/^Post · /)).toBeTruthy();
    // The safe verdict decides, not the presence of a reason.
    expect(card('p2').queryByText(/⚠/)).toBeNull();
    // The link needs a user id to open the notes with, so it is left out here.
    expect(card('p2').queryByText('Mod notes')).toBeNull();

    expect(card('p3').getByText('⚠ Possible spam link')).toBeTruthy();
    expect(screen.queryByText('No open reports.')).toBeNull();
  });

  it('"Mod notes" opens the notes on the reported user in this community', async () => {
    await openQueue([report('r1', { targetUserId: '77' })]);
    fireEvent.press(await screen.findByText('Mod notes'));
    // The marker spells out the route and its params, so this checks both the target and what is
    // handed over. The slug is passed on unencoded.
    expect(
      await screen.findByText(routeMarker('ModNotes', { communitySlug: SLUG, userId: '77' })),
    ).toBeTruthy();
  });
});

describe('ModQueueScreen loading', () => {
  // A successful status is not enough: only a list counts as a queue. Treating another shape as
  // empty would tell a moderator that no work is waiting.
  it.each([
    ['an object', { reports: [] }],
    ['null', null],
  ])('an answer that is %s is a failed load with Retry, not an empty queue', async (_, answer) => {
    const fetch = await openQueue(answer);
    expect(await screen.findByText('Failed to load mod queue')).toBeTruthy();
    expect(screen.queryByText('No open reports.')).toBeNull();

    // Replaced before "Retry" is pressed, so that the second load gets a proper list.
    fetch.set(`GET ${QUEUE}`, [report('r1')]);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('report-r1')).toBeTruthy();
    expect(screen.queryByText('Failed to load mod queue')).toBeNull();
  });

  it('a refused load shows the backend message and empties the list', async () => {
    const fetch = await openQueue([report('r1')]);
    await screen.findByTestId('report-r1');
    // The first load worked, so a card is on screen when the refresh is refused.
    fetch.set(`GET ${QUEUE}`, reply(403, { error: 'Only moderators of r/x can do this.' }));
    await act(async () => screen.getByTestId('mod-queue').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Only moderators of r/x can do this.')).toBeTruthy();
    // Cards from the earlier load must not stay, since the server no longer grants access to them.
    expect(screen.queryByTestId('report-r1')).toBeNull();
    // The list is empty now because of the refusal, so the empty line would be misleading.
    expect(screen.queryByText('No open reports.')).toBeNull();
  });

  it('an empty queue says so', async () => {
    await openQueue([]);
    expect(await screen.findByText('No open reports.')).toBeTruthy();
  });
});

describe('ModQueueScreen resolving', () => {
  // The slash in the id also checks that the resolve path is encoded.
  it('"Approve" resolves at once, and the last card leaving shows the empty line', async () => {
    const fetch = await openQueue([report('r/1')], {
      [`POST ${resolvePath('r/1')}`]: { ok: true },
    });
    fireEvent.press(await screen.findByText('Approve'));
    expect(await screen.findByText('No open reports.')).toBeTruthy();
    expect(fetch.calls(`POST ${resolvePath('r/1')}`).map((call) => call.body)).toEqual([
      { action: 'approve' },
    ]);
    expect(Alert.alert).not.toHaveBeenCalled();
    // The queue is not loaded again after a resolution.
    expect(fetch.calls(`GET ${QUEUE}`)).toHaveLength(1);
  });

  it('"Remove" asks first: "Cancel" sends nothing, "Remove" sends the removal', async () => {
    const fetch = await openQueue([report('r1')], { [`POST ${resolvePath('r1')}`]: { ok: true } });
    fireEvent.press(await screen.findByText('Remove'));
    // Nothing may be sent before the answer to this dialog. The last argument is only required to
    // exist; its content is left open.
    expect(Alert.alert).toHaveBeenLastCalledWith(
      'Remove content',
      'Remove this content and close the report?',
      expect.arrayContaining([
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Remove', style: 'destructive' }),
      ]),
      expect.anything(),
    );
    // The async act gives a wrongly sent request time to show up before the count is taken.
    await act(async () => pressAlertButton('Cancel'));
    expect(fetch.calls(`POST ${resolvePath('r1')}`)).toHaveLength(0);
    expect(screen.getByTestId('report-r1')).toBeTruthy();

    // Cancelling must leave the report free, or this second press would not open the dialog again.
    fireEvent.press(screen.getByText('Remove'));
    await act(async () => pressAlertButton('Remove'));
    await waitFor(() => expect(screen.queryByTestId('report-r1')).toBeNull());
    expect(fetch.calls(`POST ${resolvePath('r1')}`).map((call) => call.body)).toEqual([
      { action: 'remove' },
    ]);
  });

  it('a failed resolution shows "Error" with the message and leaves the card usable', async () => {
    const fetch = await openQueue([report('r1')], {
      [`POST ${resolvePath('r1')}`]: reply(409, { error: 'This report is already closed.' }),
    });
    fireEvent.press(await screen.findByText('Approve'));
    // Waits for the alert, since it appears only after the refused request has come back.
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Error', 'This report is already closed.'),
    );
    // The label is back, so the report is no longer busy and the next press can send again.
    expect(card('r1').getByText('Approve')).toBeTruthy();
    fetch.set(`POST ${resolvePath('r1')}`, reply(500, { error: '' }));
    fireEvent.press(card('r1').getByText('Approve'));
    await waitFor(() => expect(Alert.alert).toHaveBeenLastCalledWith('Error', 'Failed to resolve'));
  });
});

describe('ModQueueScreen with resolutions in flight', () => {
  // Each report has its own promise, so the test decides which one ends first.
  it('one report finishing leaves the other report still busy', async () => {
    const first = deferred();
    const second = deferred();
    await openQueue([report('r1'), report('r2')], {
      [`POST ${resolvePath('r1')}`]: () => first.promise,
      [`POST ${resolvePath('r2')}`]: () => second.promise,
    });
    fireEvent.press(await card('r1').findByText('Approve'));
    fireEvent.press(card('r2').getByText('Approve'));
    // Two matches per card, as both Approve and Remove show "…" while their report is busy.
    expect(card('r1').getAllByText('…')).toHaveLength(2);
    expect(card('r2').getAllByText('…')).toHaveLength(2);

    // The second report ends first, and with a failure, so its card stays and only its own busy
    // state is lifted.
    await act(async () => second.resolve(reply(500, { error: 'Nope' })));
    await waitFor(() => expect(card('r2').getByText('Approve')).toBeTruthy());
    // Before, the end of any resolution cleared the one in-flight id and re-enabled r1 too.
    expect(card('r1').getAllByText('…')).toHaveLength(2);

    await act(async () => first.resolve({ ok: true }));
    await waitFor(() => expect(screen.queryByTestId('report-r1')).toBeNull());
  });

  // The dialog is opened while the report is still free, then Approve is pressed behind it. The
  // confirmation arrives with the approval already under way, a moment at which the disabled
  // button cannot help, so the busy check must be made again when sending.
  it('approve and a confirmed remove on one report send only the first', async () => {
    const pending = deferred();
    const fetch = await openQueue([report('r1')], {
      [`POST ${resolvePath('r1')}`]: () => pending.promise,
    });
    fireEvent.press(await screen.findByText('Remove'));
    fireEvent.press(screen.getByText('Approve'));
    await act(async () => pressAlertButton('Remove'));
    expect(fetch.calls(`POST ${resolvePath('r1')}`).map((call) => call.body)).toEqual([
      { action: 'approve' },
    ]);
    await act(async () => pending.resolve({ ok: true }));
    await waitFor(() => expect(screen.queryByTestId('report-r1')).toBeNull());
    // Counted again after the approval has ended, to show that the dropped removal was not merely
    // put off.
    expect(fetch.calls(`POST ${resolvePath('r1')}`)).toHaveLength(1);
  });

  it('a double tap on "Approve" sends once', async () => {
    const pending = deferred();
    const fetch = await openQueue([report('r1')], {
      [`POST ${resolvePath('r1')}`]: () => pending.promise,
    });
    // The element is kept for both presses, because after the first one its text is "…" and a new
    // search for "Approve" would find nothing.
    const approve = await screen.findByText('Approve');
    fireEvent.press(approve);
    fireEvent.press(approve);
    expect(fetch.calls(`POST ${resolvePath('r1')}`)).toHaveLength(1);
    // Ends the open request inside act, so that its state updates do not land after the test.
    await act(async () => pending.resolve({ ok: true }));
  });

  // The list answer was asked for while r1 was still open, so it may name a report that has been
  // resolved since.
  it('a refresh sent before a resolution but answered after it does not bring the card back', async () => {
    const fetch = await openQueue([report('r1'), report('r2')], {
      [`POST ${resolvePath('r1')}`]: { ok: true },
    });
    await screen.findByTestId('report-r1');
    const late = deferred();
    // From here on a GET stays open until the test resolves it; the first load has already been
    // answered.
    fetch.set(`GET ${QUEUE}`, () => late.promise);
    await act(async () => {
      screen.getByTestId('mod-queue').props.refreshControl.props.onRefresh();
    });
    // The resolution is sent and answered while the refresh is still waiting.
    await act(async () => fireEvent.press(card('r1').getByText('Approve')));
    expect(screen.queryByTestId('report-r1')).toBeNull();

    // The late answer still contains r1 and adds r3. The appearance of r3 proves that the answer
    // was used, and the absence of r1 that resolved reports are left out of it.
    await act(async () => late.resolve([report('r1'), report('r2'), report('r3')]));
    expect(await screen.findByTestId('report-r3')).toBeTruthy();
    expect(screen.queryByTestId('report-r1')).toBeNull();
  });
});

describe('ModQueueScreen header and guests', () => {
  it('names the community in the header title', async () => {
    await openQueue([]);
    await screen.findByText('No open reports.');
    // The native stack hands the title to its header as a prop.
    expect(screen.UNSAFE_getAllByProps({ title: 'Mod queue · r/night photo/x' })).not.toHaveLength(
      0,
    );
  });

  it('a guest is asked to log in and nothing is sent', async () => {
    const fetch = stubFetch({ [`GET ${QUEUE}`]: [report('r1')] });
    // No user is passed here, which is what makes this a guest.
    await renderScreen('ModQueue', ModQueueScreen, { communitySlug: SLUG });
    expect(await screen.findByText('Log in to moderate r/night photo/x.')).toBeTruthy();
    // The route has an answer ready, so a count of zero means the screen never asked.
    expect(fetch.calls(`GET ${QUEUE}`)).toHaveLength(0);
  });
});
