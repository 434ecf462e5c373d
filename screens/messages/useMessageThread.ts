import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';
import {
  LOAD_THREAD_FAILED,
  SEND_FAILED,
  fetchThread,
  sendMessage,
  type ThreadDetail,
} from '@/api/messages';
import { useAuth } from '@/api/session';
import { useSingleFlight } from '@/hooks/useSingleFlight';

type Held = {
  /** Whose conversation this is: the signed-in user and the thread id. */
  key: string;
  thread: ThreadDetail | null;
  loading: boolean;
  errorText: string | null;
  messageText: string;
};

const fresh = (key: string): Held => ({
  key,
  thread: null,
  loading: true,
  errorText: null,
  messageText: '',
});

/**
 * One conversation and its composer. Everything held belongs to a key (user and thread): when the
 * thread on screen or the signed-in user changes, the old conversation and its draft go at once,
 * and answers that arrive for the old key change nothing.
 */
export function useMessageThread(threadId: string, onTitle: (title: string) => void) {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const key = `${userId ?? 'guest'}\n${threadId}`;
  const [held, setHeld] = useState<Held>(() => fresh(key));
  const currentKey = useRef(key);
  const { busy: sending, run } = useSingleFlight();

  const onTitleRef = useRef(onTitle);
  useEffect(() => {
    onTitleRef.current = onTitle;
  });

  // Only what belongs to the key on screen is shown, also in the render before the reset lands.
  const state = held.key === key ? held : fresh(key);

  /** Applies a change only while `forKey` is still the key on screen. */
  const update = useCallback((forKey: string, change: (held: Held) => Held) => {
    setHeld((prev) => (prev.key === forKey && currentKey.current === forKey ? change(prev) : prev));
  }, []);

  const load = useCallback(async () => {
    const forKey = currentKey.current;
    const id = threadId;
    update(forKey, (h) => ({ ...h, loading: true, errorText: null }));
    try {
      const thread = await fetchThread(id);
      if (currentKey.current !== forKey) return;
      update(forKey, (h) => ({ ...h, thread, loading: false }));
      if (thread) onTitleRef.current(thread.title || 'Messages');
    } catch (failure) {
      update(forKey, (h) => ({
        ...h,
        loading: false,
        errorText: errorMessage(failure, LOAD_THREAD_FAILED),
      }));
    }
  }, [threadId, update]);

  useEffect(() => {
    if (restoringSession) return;
    currentKey.current = key;
    // A new key starts from nothing: the previous thread and its draft are not this one's.
    setHeld((prev) => (prev.key === key ? prev : fresh(key)));
    load();
  }, [key, load, restoringSession]);

  const setMessageText = useCallback(
    (text: string) => update(currentKey.current, (h) => ({ ...h, messageText: text })),
    [update],
  );

  const send = useCallback(() => {
    const draft = state.messageText;
    const body = draft.trim();
    if (body === '') return;
    const forKey = currentKey.current;
    // The reply goes to the thread on screen when Send was pressed, whatever opens later.
    const id = threadId;
    run(async () => {
      try {
        const message = await sendMessage(id, body);
        update(forKey, (h) => ({
          ...h,
          thread: h.thread ? { ...h.thread, messages: [...h.thread.messages, message] } : h.thread,
          // Text typed while the message was on its way stays in the composer.
          messageText: h.messageText === draft ? '' : h.messageText,
        }));
      } catch (failure) {
        update(forKey, (h) => ({ ...h, errorText: errorMessage(failure, SEND_FAILED) }));
      }
    });
  }, [run, state.messageText, threadId, update]);

  return {
    userId,
    thread: state.thread,
    loading: state.loading || restoringSession,
    errorText: state.errorText,
    messageText: state.messageText,
    setMessageText,
    sending,
    canSend: !sending && state.messageText.trim() !== '',
    send,
    retry: load,
  };
}
