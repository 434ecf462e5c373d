// The coin packs on sale, in display order. The first is the one a bare "Buy coins" buys.
export interface CoinPackOnSale {
  priceId: string;
  coins: number;
  /** What the pack costs, in US cents. */
  cents: number;
  label?: string;
}

export const COIN_PACKS: readonly CoinPackOnSale[] = [
  { priceId: 'price_coins_500', coins: 500, cents: 499 },
  { priceId: 'price_coins_1200', coins: 1200, cents: 999, label: '1200 coins (+20%)' },
  { priceId: 'price_coins_3000', coins: 3000, cents: 1999, label: '3000 coins (best value)' },
];
