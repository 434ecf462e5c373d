/*
 * Checks what createSaveQueue sends, and in which order it reports events, using a fake send whose
 * answers the tests give by hand. The setup helper records outgoing patches and events in two
 * lists. A test enqueues changes, settles sends by their index and then compares the lists.
 */
import { deferred, type Deferred } from '@/test/fetchStub';
import { createSaveQueue, type Patch } from './saveQueue';

function setup() {
  const sent: { patch: Patch; answer: Deferred }[] = [];
  const log: string[] = [];
  const queue = createSaveQueue<Patch>(
    (patch) => {
      const answer = deferred();
      sent.push({ patch, answer });
      return answer.promise.then((value) => {
        // An Error passed to settle turns into a rejection here; other values count as a
        // successful save.
        if (value instanceof Error) throw value;
      });
    },
    {
      onBusyChange: (busy) => log.push(busy ? 'busy' : 'idle'),
      onSaved: (patch) => log.push(`saved ${JSON.stringify(patch)}`),
      onFailed: (patch, _error, revertTo, reverted) =>
        log.push(
          `failed ${JSON.stringify(patch)} revert ${reverted.join(',')} to ${JSON.stringify(revertTo)}`,
        ),
    },
  );
  const settle = async (index: number, value: unknown = {}) => {
    sent[index].answer.resolve(value);
    // The zero timeout lets pending promise callbacks finish, so the queue has handled the outcome
    // and sent its next patch before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { queue, sent, log, settle };
}

describe('the settings save queue', () => {
  it('sends a change made while a save runs once that save ends, not in parallel', async () => {
    const { queue, sent, log, settle } = setup();
    queue.enqueue({ notifyReplies: false });
    queue.enqueue({ notifyMod: false });
    // No wait is needed: enqueue on an idle queue calls send before it returns.
    expect(sent.map((s) => s.patch)).toEqual([{ notifyReplies: false }]);
    await settle(0);
    expect(sent.map((s) => s.patch)).toEqual([{ notifyReplies: false }, { notifyMod: false }]);
    await settle(1);
    // One busy and idle pair spans both saves; the queue does not turn idle between them.
    expect(log).toEqual([
      'busy',
      'saved {"notifyReplies":false}',
      'saved {"notifyMod":false}',
      'idle',
    ]);
  });

  it('sends only the latest waiting value of a key, keeping a group together', async () => {
    const { queue, sent, settle } = setup();
    queue.enqueue({ theme: 'light' });
    queue.enqueue({ country: 'JM', phoneCountryCode: '+1876' });
    queue.enqueue({ theme: 'dark' });
    queue.enqueue({ theme: 'system' });
    // This takes phoneCountryCode out of the waiting group, which still goes out with country
    // alone, and puts the new value at the end.
    queue.enqueue({ phoneCountryCode: '+44' });
    await settle(0);
    await settle(1);
    await settle(2);
    expect(sent.map((s) => s.patch)).toEqual([
      { theme: 'light' },
      { country: 'JM' },
      { theme: 'system' },
      { phoneCountryCode: '+44' },
    ]);
  });

  it('reverts a failed key to its last confirmed value unless a later change of it waits', async () => {
    const { queue, log, settle } = setup();
    queue.confirm({ notifyReplies: true, notifyMod: true, theme: 'dark' });
    queue.enqueue({ theme: 'light' });
    await settle(0);
    queue.enqueue({ notifyReplies: false, notifyMod: false, theme: 'system' });
    queue.enqueue({ notifyMod: true });
    // The theme goes back to light, confirmed by the first save, not to dark. The key notifyMod is
    // left out because its newer value is still waiting.
    await settle(1, new Error('offline'));
    expect(log).toContain(
      'failed {"notifyReplies":false,"notifyMod":false,"theme":"system"} revert notifyReplies,theme to {"notifyReplies":true,"theme":"light"}',
    );
  });

  it('ignores the outcome of a save that began before a reset and sends nothing it held', async () => {
    const { queue, sent, log, settle } = setup();
    queue.enqueue({ language: 'de' });
    queue.enqueue({ language: 'fr' });
    queue.reset();
    await settle(0, new Error('gone'));
    expect(sent).toHaveLength(1);
    // The idle entry comes from reset itself; the late rejection adds no failed entry.
    expect(log).toEqual(['busy', 'idle']);
    expect(queue.busy).toBe(false);
  });
});
