import type { CoinPack } from '@/api/wallet';

const TX_LABELS: Record<string, string> = {
  award: 'Award given',
  earn_upvote: 'Earned (upvote)',
  purchase: 'Coins purchased',
  premium_stipend: 'Premium stipend',
  premium_sandbox_grant: 'Premium (sandbox)',
};

/** The row label of a coin movement; a kind we do not know shows as sent. */
export function renderTxLabel(type: string): string {
  return Object.hasOwn(TX_LABELS, type) ? TX_LABELS[type] : type;
}

export function packLabel(pack: CoinPack): string {
  return pack.label ?? `${pack.amount} coins`;
}

/** Received coins carry a "+"; spent ones keep their minus sign and show in red. */
export function txAmount(amount: number): { text: string; spent: boolean } {
  return { text: amount > 0 ? `+${amount}` : String(amount), spent: amount < 0 };
}
