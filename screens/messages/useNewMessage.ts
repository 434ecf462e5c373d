/*
 * Holds the new-message form's state and sends it. Typing into the recipient field drives a
 * suggestion lookup, and picking a hit fills the field and ends that lookup. Sending addresses
 * either the community or the cleaned name, starts the thread, raises the shared started-threads
 * count and then replaces the form with the thread. The inbox compares that count when it regains
 * focus, so only a successful start may raise it.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';

import { START_FAILED, startThread } from '@/api/messages';
import { fetchSuggestions, type UserHit } from '@/api/search';
import type { RootStackParamList } from '@/app/routes';
import { actionFailureText } from '@/components/actionMessageText';
import { useLoad } from '@/hooks/useLoad';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { noteThreadStarted } from './startedThreads';

/** At most this many "u/name" rows show under "To". */
export const RECIPIENTS_SHOWN = 5;

/** The user name in what was typed into "To": "u/" (or "/u/", "@") in front is not part of it. */
export function recipientName(text: string): string {
  return text.trim().replace(/^(\/?u\/|@)/i, '');
}

type Asked = { round: number; text: string };

/**
 * The new-message form: "To" (typed with suggestions, or fixed by the screen that opened it),
 * an optional subject, the message and "Send". A failure keeps every typed text; success replaces
 * the form with the new thread.
 */
export function useNewMessage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'NewMessage'>>();
  const params = useRoute<RouteProp<RootStackParamList, 'NewMessage'>>().params;
  const communitySlug = params?.communitySlug;
  // A community slug wins over `to`, so a message to a community has no fixed person.
  const fixedTo = communitySlug === undefined ? params?.to : undefined;

  const [toText, setToText] = useState(fixedTo ?? '');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const send = useSingleFlight();

  const [suggestFor, setSuggestFor] = useState<Asked | null>(null);
  const rounds = useRef(0);
  const suggestionLoad = useLoad({
    key: suggestFor === null ? null : 'recipients',
    query: String(suggestFor?.round ?? ''),
    load: () => fetchSuggestions(suggestFor?.text ?? ''),
    failedLoad: 'clearData',
    fallbackError: '',
  });
  const suggestions: UserHit[] =
    suggestFor === null ? [] : (suggestionLoad.data?.users ?? []).slice(0, RECIPIENTS_SHOWN);

  const changeTo = useCallback((text: string) => {
    setToText(text);
    const name = recipientName(text);
    // Each non-empty change takes a new round, so retyping the same name still makes a different
    // query; an empty name ends the lookup.
    setSuggestFor(name === '' ? null : { round: (rounds.current += 1), text: name });
  }, []);

  const pickRecipient = useCallback((user: UserHit) => {
    // Sets the text directly and not through `changeTo`, which would ask for suggestions again.
    setToText(user.username);
    setSuggestFor(null);
  }, []);

  const recipient = recipientName(toText);
  const canSend =
    body.trim() !== '' && (communitySlug !== undefined || recipient !== '') && !send.busy;

  const handleSend = useCallback(() => {
    void send.run(async () => {
      // The callback can run without looking at `canSend`, so body and recipient are checked here
      // too.
      if (body.trim() === '') return;
      const to =
        communitySlug !== undefined
          ? { communitySlug }
          : recipient !== ''
            ? { recipientUsername: recipient }
            : null;
      if (to === null) return;
      setErrorText(null);
      setSuggestFor(null);
      let threadId: string;
      try {
        // A blank subject is left out altogether; the body goes exactly as typed, outer spaces
        // included.
        threadId = await startThread({
          ...to,
          ...(subject.trim() !== '' ? { title: subject.trim() } : {}),
          body,
        });
      } catch (error) {
        setErrorText(actionFailureText(error, START_FAILED));
        return;
      }
      noteThreadStarted();
      navigation.replace('MessageThread', { threadId });
    });
  }, [send, body, communitySlug, recipient, subject, navigation]);

  return {
    communitySlug,
    fixedTo,
    toText,
    subject,
    body,
    errorText,
    suggestions,
    sending: send.busy,
    canSend,
    changeTo,
    pickRecipient,
    setSubject,
    setBody,
    handleSend,
  };
}
