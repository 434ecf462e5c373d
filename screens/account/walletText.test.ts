/*
 * Pins the texts the wallet shows: labels for coin movements and packs, and signed amounts. The
 * functions are pure, so each case is an input with its exact result.
 */
import { packLabel, renderTxLabel, txAmount } from './walletText';

describe('wallet texts', () => {
  // The last two rows are kinds without a label. "toString" matters because a plain object
  // inherits that name: without the own-key check the lookup would return a function.
  it.each([
    ['award', 'Award given'],
    ['earn_upvote', 'Earned (upvote)'],
    ['purchase', 'Coins purchased'],
    ['premium_stipend', 'Premium stipend'],
    ['premium_sandbox_grant', 'Premium (sandbox)'],
    ['gift_from_friend', 'gift_from_friend'],
    ['toString', 'toString'],
  ])('a %p movement is labelled %p', (type, label) => {
    expect(renderTxLabel(type)).toBe(label);
  });

  it.each([
    [{ priceId: 'p', amount: 500, label: null }, '500 coins'],
    [{ priceId: 'p', amount: 500, label: '500 coins + bonus' }, '500 coins + bonus'],
  ])('pack %p is labelled %p', (pack, label) => {
    expect(packLabel(pack)).toBe(label);
  });

  // Zero is neither received nor spent, so it gets no sign.
  it.each([
    [10, '+10', false],
    [0, '0', false],
    [-5, '-5', true],
  ])('amount %p reads %p (spent: %p)', (amount, text, spent) => {
    expect(txAmount(amount)).toEqual({ text, spent });
  });
});
