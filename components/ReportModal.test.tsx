/*
 * Drives ReportModal through the rendered screen, with the network replaced by stubbed answers. A
 * test installs the stub with routes, mounts the dialog with renderModal, presses and types as a
 * user would, and then checks the callbacks or the requests the stub recorded. The stub has to be
 * in place before rendering, because the dialog asks for its reasons as soon as it mounts.
 * Deferred answers hold a request open so that the loading and busy states can be observed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { deferred, reply, stubFetch, type Answer } from '@/test/fetchStub';
import { ReportModal } from './ReportModal';

/**
 * Only "hate" carries a reasonCode, and it differs from the id, so a sent body reveals which of
 * the two was used.
 */
const REASONS = [
  { id: 'spam', label: 'Spam' },
  { id: 'hate', label: 'Hate speech', reasonCode: 'hate_speech' },
  { id: 'other', label: 'Other' },
];

/**
 * Derived from the component's own parameter, so the tests follow its props without a second
 * declaration.
 */
type Props = Partial<Parameters<typeof ReportModal>[0]>;

/**
 * Mounts an open dialog for a post without any id unless props say otherwise. The returned spies
 * are the default ones, so a test that passes its own onClose must watch that one instead.
 */
function renderModal(props: Props = {}) {
  const onClose = jest.fn();
  const onSubmitted = jest.fn();
  const all = { visible: true, onClose, onSubmitted, targetType: 'post' as const, ...props };
  const view = render(<ReportModal {...all} />);
  return {
    onClose,
    onSubmitted,
    // Merges over the props of the first render, not over those of an earlier rerender.
    rerender: (next: Props) => view.rerender(<ReportModal {...all} {...next} />),
  };
}

/**
 * An override replaces the whole answer for its "METHOD path" key; the other routes keep their
 * defaults.
 */
function routes(overrides: Record<string, Answer> = {}) {
  return { 'GET /api/reports/reasons': REASONS, 'POST /api/reports': { id: '1' }, ...overrides };
}

describe('the report body', () => {
  // Each row holds the test name, the target props, the label of the reason to press (undefined
  // for none), the typed details and the exact body expected.
  it.each([
    [
      'no reason and no details: "other" twice, with the post id',
      { targetType: 'post', targetPostId: '7' },
      undefined,
      '',
      { targetType: 'post', reasonCode: 'other', reason: 'other', targetPostId: '7' },
    ],
    [
      'a reason with its own code and trimmed details',
      { targetType: 'post', targetPostId: '7' },
      'Hate speech',
      '  slurs in the title  ',
      {
        targetType: 'post',
        reasonCode: 'hate_speech',
        reason: 'slurs in the title',
        targetPostId: '7',
      },
    ],
    [
      'a reason without reasonCode uses its id; blank details repeat the code',
      { targetType: 'comment', targetCommentId: 'c9' },
      'Spam',
      '   ',
      { targetType: 'comment', reasonCode: 'spam', reason: 'spam', targetCommentId: 'c9' },
    ],
    [
      'a post report names only the post',
      { targetType: 'post', targetPostId: '7', targetCommentId: 'c9' },
      'Spam',
      '',
      { targetType: 'post', reasonCode: 'spam', reason: 'spam', targetPostId: '7' },
    ],
    [
      'a comment report without a comment id names none',
      { targetType: 'comment', targetPostId: '7' },
      undefined,
      '',
      { targetType: 'comment', reasonCode: 'other', reason: 'other' },
    ],
  ] as const)('%s', async (_, target, reason, details, expected) => {
    const stub = stubFetch(routes());
    const { onClose, onSubmitted } = renderModal(target);

    // The find query waits for the reasons to load. When no reason is pressed, the wait for the
    // details field on the next line does that job, since the field appears together with the
    // rows.
    if (reason) fireEvent.press(await screen.findByLabelText(reason));
    fireEvent.changeText(await screen.findByPlaceholderText('Describe the issue...'), details);
    fireEvent.press(screen.getByText('Submit report'));

    // onClose comes last in a successful submit, so once it has run the request and onSubmitted
    // are over and can be checked.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Jest numbers calls across all mocks, so a smaller number proves that onSubmitted ran before
    // onClose.
    expect(onSubmitted.mock.invocationCallOrder[0]).toBeLessThan(
      onClose.mock.invocationCallOrder[0],
    );
    // Comparing the whole list checks two things at once: exactly one report was sent, and its
    // body has no further keys such as the other target's id.
    expect(stub.calls('POST /api/reports').map((r) => r.body)).toStrictEqual([expected]);
  });
});

describe('the dialog', () => {
  it.each([
    ['post', 'Report post'],
    ['comment', 'Report comment'],
  ] as const)(
    'is titled for a %s and lists the reasons once they load',
    async (targetType, title) => {
      // Holding the reasons back keeps the spinner on screen until the test releases them.
      const reasons = deferred();
      stubFetch(routes({ 'GET /api/reports/reasons': () => reasons.promise }));
      renderModal({ targetType });

      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId('report-reasons-loading')).toBeTruthy();
      expect(screen.getByText('Submit report')).toBeTruthy();
      // act lets the resulting state updates finish, so the plain get queries below can look at
      // once.
      await act(async () => reasons.resolve(REASONS));
      expect(screen.getByLabelText('Hate speech')).toBeTruthy();
      expect(screen.getByText('Additional details (optional)')).toBeTruthy();
    },
  );

  // The second case is a successful answer of the wrong shape: the list is wrapped in an object.
  it.each([
    ['the request fails', reply(500)],
    ['the answer is not a list', { reasons: REASONS }],
  ])('offers the single reason "Other" when %s', async (_, answer) => {
    const stub = stubFetch(routes({ 'GET /api/reports/reasons': answer }));
    const { onClose } = renderModal({ targetPostId: '7' });

    fireEvent.press(await screen.findByLabelText('Other'));
    // A query lookup returns null for a missing element where a get lookup would throw.
    expect(screen.queryByLabelText('Spam')).toBeNull();
    fireEvent.press(screen.getByText('Submit report'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(stub.calls('POST /api/reports')[0].body).toMatchObject({ reasonCode: 'other' });
  });

  // An empty list is a valid answer, unlike the failures above, so no "Other" row is put in its
  // place.
  it('offers no reason rows for an empty list, and still reports as "other"', async () => {
    const stub = stubFetch(routes({ 'GET /api/reports/reasons': [] }));
    const { onClose } = renderModal({ targetPostId: '7' });

    // Waiting for the field comes first; while loading there are no radios either, and the next
    // check would pass without proving anything.
    expect(await screen.findByPlaceholderText('Describe the issue...')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    fireEvent.press(screen.getByText('Submit report'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(stub.calls('POST /api/reports')[0].body).toEqual({
      targetType: 'post',
      reasonCode: 'other',
      reason: 'other',
      targetPostId: '7',
    });
  });

  it('marks the chosen reason only', async () => {
    stubFetch(routes());
    renderModal();
    fireEvent.press(await screen.findByLabelText('Spam'));
    // The second press must replace the first choice, not add to it.
    fireEvent.press(screen.getByLabelText('Hate speech'));
    expect(screen.getByLabelText('Hate speech')).toBeChecked();
    expect(screen.getByLabelText('Spam')).not.toBeChecked();
  });

  it('closes with "Cancel" and sends nothing', async () => {
    const stub = stubFetch(routes());
    const { onClose } = renderModal();
    // Lets the load finish first, so that no state update arrives after the test has ended.
    await screen.findByLabelText('Spam');
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(stub.calls('POST /api/reports')).toHaveLength(0);
  });

  it('stays open with the choice and the text when the report is refused, busy meanwhile', async () => {
    // Keeps the report in flight so the busy button can be checked before the refusal arrives.
    const sent = deferred();
    stubFetch(routes({ 'POST /api/reports': () => sent.promise }));
    const { onClose } = renderModal();
    fireEvent.press(await screen.findByLabelText('Spam'));
    fireEvent.changeText(screen.getByPlaceholderText('Describe the issue...'), 'ads');
    fireEvent.press(screen.getByText('Submit report'));

    // While busy the visible text is "…", so the button is found by its accessibility label, which
    // stays the same.
    expect(screen.getByLabelText('Submit report')).toBeDisabled();
    expect(screen.getByText('…')).toBeTruthy();
    await act(async () => sent.resolve(reply(401, { error: 'Log in first' })));

    expect(screen.getByLabelText('Submit report')).not.toBeDisabled();
    expect(screen.getByLabelText('Spam')).toBeChecked();
    expect(screen.getByPlaceholderText('Describe the issue...').props.value).toBe('ads');
    expect(onClose).not.toHaveBeenCalled();
    // The server's message is not displayed inside the dialog.
    expect(screen.queryByText('Log in first')).toBeNull();
  });

  it('starts clean and asks for the reasons again each time it opens', async () => {
    const stub = stubFetch(routes());
    const { rerender } = renderModal();
    fireEvent.press(await screen.findByLabelText('Spam'));
    fireEvent.changeText(screen.getByPlaceholderText('Describe the issue...'), 'ads');

    // Hiding and showing again unmounts the old content, which is what discards the choice and the
    // text.
    rerender({ visible: false });
    rerender({ visible: true });

    expect(await screen.findByLabelText('Spam')).toBeTruthy();
    expect(screen.getByLabelText('Spam')).not.toBeChecked();
    expect(screen.getByPlaceholderText('Describe the issue...').props.value).toBe('');
    // One request per opening: two openings, two requests.
    expect(stub.calls('GET /api/reports/reasons')).toHaveLength(2);
  });
});
