import type {
  ThreadAnswer,
  ThreadCreateBody,
  ThreadSummary as ThreadSummaryAnswer,
} from '@/contract/messages';

import { apiGet, apiPost, postJson } from './client';
import { path } from './path';
import { isRecord } from './read';

// Private conversations: the inbox, one thread, and sending into it. Readers are lenient: a field
// of the wrong type reads as absent, and one odd row never hides the rest of the inbox.

/**
 * An empty `title` when the backend sent none (the inbox shows "Conversation"); `lastMessageAt` is
 * ISO 8601 when the backend's value is a date-time, otherwise the text as sent (or empty).
 */
export type ThreadSummary = Pick<
  ThreadSummaryAnswer,
  'id' | 'title' | 'isModmail' | 'lastMessageAt'
>;

type MessageAnswer = ThreadAnswer['messages'][number];

export type MessageRecord = Pick<MessageAnswer, 'id' | 'senderId' | 'body' | 'createdAt'> & {
  senderUsername: MessageAnswer['sender']['username'];
};

/** The newest messages, oldest first; `earlierCursor` asks for the ones before (null: none). */
export type ThreadDetail = Pick<ThreadAnswer, 'title' | 'earlierCursor'> & {
  messages: MessageRecord[];
};

/** One page of earlier messages, oldest first, and the cursor for the page before it. */
export type EarlierMessages = Pick<ThreadAnswer, 'earlierCursor'> & { messages: MessageRecord[] };

export const LOAD_MESSAGES_FAILED = 'Failed to load messages';
export const LOAD_THREAD_FAILED = 'Failed to load thread';
export const SEND_FAILED = 'Failed to send message';
export const LOAD_EARLIER_FAILED = 'Failed to load earlier messages';

function idText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;

/** A date-time brought to ISO form, or null when the value is not one. */
export function toIsoDateTime(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

export function readThreadSummary(value: unknown): ThreadSummary | null {
  if (!isRecord(value)) return null;
  const id = idText(value.id);
  // A row without an id cannot be opened, so it is left out rather than shown dead.
  if (id === null) return null;
  const iso = toIsoDateTime(value.lastMessageAt);
  return {
    id,
    title: textOr(value.title),
    isModmail: value.isModmail === true,
    lastMessageAt: iso ?? textOr(value.lastMessageAt),
  };
}

/** The inbox answer, in the order received; null when the answer is not a list at all. */
export function readThreadSummaries(answer: unknown): ThreadSummary[] | null {
  if (!Array.isArray(answer)) return null;
  const threads: ThreadSummary[] = [];
  for (const item of answer) {
    const thread = readThreadSummary(item);
    if (thread) threads.push(thread);
  }
  return threads;
}

export function readMessage(value: unknown): MessageRecord | null {
  if (!isRecord(value)) return null;
  const sender = isRecord(value.sender) ? value.sender : {};
  return {
    id: idText(value.id) ?? '',
    senderId: idText(value.senderId) ?? '',
    senderUsername: textOr(sender.username),
    body: textOr(value.body),
    createdAt: textOr(value.createdAt),
  };
}

/** The thread answer, or null when it holds no thread ("Thread not found"). */
export function readThreadDetail(answer: unknown): ThreadDetail | null {
  if (!isRecord(answer)) return null;
  const messages: MessageRecord[] = [];
  if (Array.isArray(answer.messages)) {
    for (const item of answer.messages) {
      const message = readMessage(item);
      if (message) messages.push(message);
    }
  }
  return { title: textOr(answer.title), messages, earlierCursor: idText(answer.earlierCursor) };
}

export async function fetchThreads(): Promise<ThreadSummary[]> {
  const threads = readThreadSummaries(await apiGet<unknown>('/api/messages/threads'));
  if (threads === null) throw new Error(LOAD_MESSAGES_FAILED);
  return threads;
}

export async function fetchThread(threadId: string): Promise<ThreadDetail | null> {
  return readThreadDetail(await apiGet<unknown>(path`/api/messages/threads/${threadId}`));
}

/** The page of messages before `before` (a thread answer's `earlierCursor`). */
export async function fetchEarlierMessages(
  threadId: string,
  before: string,
): Promise<EarlierMessages> {
  const answer = readThreadDetail(
    await apiGet<unknown>(path`/api/messages/threads/${threadId}?before=${before}`),
  );
  if (answer === null) throw new Error(LOAD_EARLIER_FAILED);
  return { messages: answer.messages, earlierCursor: answer.earlierCursor };
}

/**
 * Sends one message straight to the backend. Any answer outside 2xx is a refusal whose body is
 * not read; a success must carry the stored message.
 */
export async function sendMessage(threadId: string, body: string): Promise<MessageRecord> {
  const response = await postJson(path`/api/messages/threads/${threadId}`, { body });
  if (response.status < 200 || response.status > 299) throw new Error(SEND_FAILED);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new Error('The server sent an answer that could not be read.');
  }
  const message = readMessage(parsed);
  if (!message) throw new Error('The server sent an answer that could not be read.');
  return message;
}

export const START_FAILED = 'Could not send message.';

/** What starting a conversation needs: one user by name, or a community's moderators. */
export type NewThread = ({ recipientUsername: string } | { communitySlug: string }) &
  Pick<ThreadCreateBody, 'title' | 'body'>;

/** Starts a conversation and returns the new thread's id; a refusal carries the backend's text. */
export async function startThread(thread: NewThread): Promise<ThreadAnswer['id']> {
  const answer = await apiPost<unknown>('/api/messages/threads', thread satisfies ThreadCreateBody);
  const id = isRecord(answer) ? idText(answer.id) : null;
  if (id === null) throw new Error(START_FAILED);
  return id;
}
