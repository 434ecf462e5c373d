import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';
import { LOAD_EARLIER_FAILED, fetchEarlierMessages, type MessageRecord } from '@/api/messages';
import { useAuth } from '@/api/session';
import { useSingleFlight } from '@/hooks/useSingleFlight';

type Held = {
  /** The signed-in user, the thread and the cursor of the newest page these continue. */
  key: string;
  messages: MessageRecord[];
  cursor: string | null;
  errorText: string | null;
};

const fresh = (key: string, cursor: string | null): Held => ({
  key,
  messages: [],
  cursor,
  errorText: null,
});

/**
 * The pages before a thread's newest messages, loaded one at a time with "Load earlier messages".
 * They belong to the user, the thread and the newest page they continue: when a reload brings a
 * different newest page the earlier pages go (they could leave a gap), and answers that arrive
 * for an old key change nothing.
 */
export function useEarlierMessages(threadId: string, newestCursor: string | null) {
  const { user } = useAuth();
  const key = `${user?.id ?? 'guest'}\n${threadId}\n${newestCursor ?? ''}`;
  const [held, setHeld] = useState<Held>(() => fresh(key, newestCursor));
  const state = held.key === key ? held : fresh(key, newestCursor);
  const currentKey = useRef(key);
  useEffect(() => {
    currentKey.current = key;
  }, [key]);
  const { busy: loading, run } = useSingleFlight();

  const loadEarlier = useCallback(() => {
    const before = state.cursor;
    if (before === null) return;
    const forKey = key;
    /** Applies a change only while `forKey` is still the key on screen. */
    const update = (change: (h: Held) => Held) =>
      setHeld((prev) => {
        if (currentKey.current !== forKey) return prev;
        return change(prev.key === forKey ? prev : fresh(forKey, newestCursor));
      });
    void run(async () => {
      update((h) => ({ ...h, errorText: null }));
      try {
        const page = await fetchEarlierMessages(threadId, before);
        update((h) => ({
          ...h,
          messages: [...page.messages, ...h.messages],
          cursor: page.earlierCursor,
        }));
      } catch (failure) {
        update((h) => ({ ...h, errorText: errorMessage(failure, LOAD_EARLIER_FAILED) }));
      }
    });
  }, [key, newestCursor, run, state.cursor, threadId]);

  return {
    /** Oldest first; they go before the thread's own messages. */
    messages: state.messages,
    hasEarlier: state.cursor !== null,
    loading,
    errorText: state.errorText,
    loadEarlier,
  };
}
