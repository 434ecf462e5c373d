// The coin wallet: balance, packs on sale, recent movements, and the checkout.
import { Type, type Static } from 'typebox';

import { Id } from './common';

/**
 * `priceId` is what the client sends back in `CheckoutBody` to choose this pack.
 */
export const CoinPack = Type.Object({
  priceId: Type.String(),
  amount: Type.Integer(),
  label: Type.Optional(Type.String()),
});
export type CoinPack = Static<typeof CoinPack>;

/**
 * `type` is plain text, so a new kind of movement passes the schema, and readers need a fallback
 * for a kind they don't know.
 */
export const WalletTransaction = Type.Object({
  id: Id,
  /** award, earn_upvote, purchase, premium_stipend, premium_sandbox_grant */
  type: Type.String(),
  /** Coins moved: negative when spent. */
  amount: Type.Integer(),
  createdAt: Type.String(),
});
export type WalletTransaction = Static<typeof WalletTransaction>;

/**
 * Whether checkout is available is told apart from the packs, so a non-empty `coinPacks` does not
 * by itself mean that one can be bought.
 */
export const WalletAnswer = Type.Object({
  coinBalance: Type.Integer(),
  coinsCheckoutAvailable: Type.Boolean(),
  coinPacks: Type.Array(CoinPack),
  transactions: Type.Array(WalletTransaction),
});
export type WalletAnswer = Static<typeof WalletAnswer>;

/**
 * An empty object passes, since `priceId` may be left out; any other key is refused by name.
 */
export const CheckoutBody = Type.Object(
  { priceId: Type.Optional(Type.String({ title: 'Coin pack', maxLength: 100 })) },
  { additionalProperties: false, errorMessage: 'Unknown field: {name}.' },
);
export type CheckoutBody = Static<typeof CheckoutBody>;

export const CheckoutAnswer = Type.Object({ url: Type.String() });
export type CheckoutAnswer = Static<typeof CheckoutAnswer>;

export const CheckoutPageParams = Type.Object({ token: Type.String({ maxLength: 100 }) });
export type CheckoutPageParams = Static<typeof CheckoutPageParams>;
