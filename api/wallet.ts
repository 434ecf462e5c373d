import type { CheckoutBody, WalletAnswer } from '@/contract/wallet';

import { apiGet, postJson, readJsonOrEmpty } from './client';
import { firstOfEachKey, type OrNull, type ReadAs } from './read';

// The coin wallet: balance, packs on sale, recent movements, and starting a checkout.

type CoinPackAnswer = WalletAnswer['coinPacks'][number];

export type CoinPack = Pick<CoinPackAnswer, 'priceId' | 'amount'> & OrNull<CoinPackAnswer, 'label'>;
export type WalletTransaction = Pick<
  WalletAnswer['transactions'][number],
  'id' | 'type' | 'amount'
>;
export type WalletRecord = ReadAs<
  WalletAnswer,
  { coinPacks: CoinPack[]; transactions: WalletTransaction[] }
>;

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function readPack(value: unknown): CoinPack | null {
  const pack = record(value);
  if (!pack || typeof pack.priceId !== 'string' || pack.priceId === '') return null;
  return {
    priceId: pack.priceId,
    amount: finite(pack.amount) ?? 0,
    label: typeof pack.label === 'string' && pack.label !== '' ? pack.label : null,
  };
}

function readTransaction(value: unknown, index: number): WalletTransaction | null {
  const tx = record(value);
  if (!tx) return null;
  const id = typeof tx.id === 'string' || typeof tx.id === 'number' ? String(tx.id) : `#${index}`;
  return { id, type: typeof tx.type === 'string' ? tx.type : '', amount: finite(tx.amount) ?? 0 };
}

function readList<T>(value: unknown, read: (item: unknown, index: number) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  value.forEach((item, index) => {
    const row = read(item, index);
    if (row) out.push(row);
  });
  return out;
}

/** Reads `GET /api/wallet`; wrong-typed members read as absent, broken rows are left out. */
export function readWallet(value: unknown): WalletRecord | null {
  const root = record(value);
  if (!root) return null;
  // Two packs or rows with one key would confuse the list; the first one wins.
  const coinPacks = firstOfEachKey(readList(root.coinPacks, readPack), (pack) => pack.priceId);
  const transactions = firstOfEachKey(readList(root.transactions, readTransaction), (tx) => tx.id);
  return {
    coinBalance: finite(root.coinBalance) ?? 0,
    coinsCheckoutAvailable: root.coinsCheckoutAvailable === true,
    coinPacks,
    transactions,
  };
}

export async function fetchWallet(): Promise<WalletRecord> {
  const wallet = readWallet(await apiGet('/api/wallet'));
  if (!wallet) throw new Error('Could not read your wallet.');
  return wallet;
}

/**
 * The text for a 429 answer: the wait from `Retry-After` when it starts with a number above
 * zero, else the body's own error, else a general line.
 */
export function rateLimitMessage(
  response: { headers: { get(name: string): string | null } },
  body: Record<string, unknown>,
): string {
  const header = response.headers.get('Retry-After');
  const match = header === null ? null : /^\s*([+-]?\d+)/.exec(header);
  const seconds = match ? parseInt(match[1], 10) : NaN;
  if (seconds > 0)
    return `Too many requests. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  return typeof body.error === 'string' && body.error !== ''
    ? body.error
    : 'Too many requests. Please try again later.';
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * A checkout page we are willing to open: https, or plain http only on this machine, where the
 * development backend serves its own checkout page.
 */
export function isCheckoutAddress(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
}

export type CheckoutOutcome = { url: string } | { error: string };

const CHECKOUT_FAILED = 'Could not start checkout.';

/** Asks the backend for a checkout page; resolves with its address or the text to show. */
export async function requestCheckout(
  priceId: NonNullable<CheckoutBody['priceId']> | null,
): Promise<CheckoutOutcome> {
  let response: Response;
  try {
    response = await postJson('/api/wallet/checkout', priceId === null ? {} : { priceId });
  } catch {
    return { error: CHECKOUT_FAILED };
  }
  const body = await readJsonOrEmpty(response);
  if (response.ok && typeof body.url === 'string' && body.url !== '') {
    return isCheckoutAddress(body.url) ? { url: body.url } : { error: CHECKOUT_FAILED };
  }
  if (response.status === 429) return { error: rateLimitMessage(response, body) };
  return {
    error: typeof body.error === 'string' && body.error !== '' ? body.error : CHECKOUT_FAILED,
  };
}
