import { isCheckoutAddress, rateLimitMessage, readWallet } from './wallet';

/**
 * Compares the name in lower case because real header lookups ignore case, so the test does not
 * depend on how the caller spells it.
 */
const answer = (retryAfter: string | null) => ({
  headers: { get: (name: string) => (name.toLowerCase() === 'retry-after' ? retryAfter : null) },
});

describe('rateLimitMessage', () => {
  // Only leading digits with an optional sign count: ' 12abc' gives 12, while the date starts with
  // a letter and gives no number. 0 and -5 parse but are not above zero, so the body's `error` is
  // used, and the general line when that is no text (42).
  it.each([
    ['1', {}, 'Too many requests. Try again in 1 second.'],
    ['30', {}, 'Too many requests. Try again in 30 seconds.'],
    [' 12abc', {}, 'Too many requests. Try again in 12 seconds.'],
    ['+5', {}, 'Too many requests. Try again in 5 seconds.'],
    ['0', { error: 'Slow down.' }, 'Slow down.'],
    ['-5', { error: 'Slow down.' }, 'Slow down.'],
    ['Wed, 21 Oct 2026 07:28:00 GMT', { error: 'Slow down.' }, 'Slow down.'],
    [null, { error: 'Slow down.' }, 'Slow down.'],
    ['0', {}, 'Too many requests. Please try again later.'],
    [null, {}, 'Too many requests. Please try again later.'],
    [null, { error: 42 }, 'Too many requests. Please try again later.'],
  ])('Retry-After %p with body %p reads %p', (header, body, expected) => {
    expect(rateLimitMessage(answer(header), body)).toBe(expected);
  });
});

describe('isCheckoutAddress', () => {
  // The host pattern is anchored at both ends, so '127.0.0.1.evil.example' does not pass as
  // loopback. '//checkout.example.com/pay' has no scheme and no base address, so `new URL` throws
  // and the answer is false.
  it.each([
    ['https://checkout.stripe.com/c/pay/cs_test_1', true],
    ['http://127.0.0.1:8080/api/wallet/checkout/abc', true],
    ['http://localhost:8080/pay', true],
    ['http://[::1]:8080/pay', true],
    ['http://checkout.example.com/pay', false],
    ['http://127.0.0.1.evil.example/pay', false],
    ['https://user:pw@checkout.example.com/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//checkout.example.com/pay', false],
    ['orvana://wallet', false],
    ['', false],
  ])('%p may be opened: %p', (url, expected) => {
    expect(isCheckoutAddress(url)).toBe(expected);
  });
});

describe('readWallet', () => {
  it('reads absent or wrong-typed members as an empty wallet without crashing', () => {
    expect(
      readWallet({
        coinBalance: '12',
        coinsCheckoutAvailable: 'yes',
        coinPacks: {},
        transactions: 7,
      }),
    ).toEqual({ coinBalance: 0, coinsCheckoutAvailable: false, coinPacks: [], transactions: [] });
    // An array is an object to `typeof`, yet it is refused as a wallet just like null.
    expect(readWallet(null)).toBeNull();
    expect(readWallet([])).toBeNull();
  });

  it('keeps packs and rows in order, drops broken ones and repeated keys', () => {
    // The second 'p1' (amount 5) and the second 't1' (amount -9) lose to the first. The pack
    // without a `priceId` and the text row are dropped before keys are compared, and the numeric
    // id 7 becomes '7'.
    const wallet = readWallet({
      coinBalance: 120,
      coinsCheckoutAvailable: true,
      coinPacks: [
        { priceId: 'p1', amount: 500 },
        { amount: 100 },
        { priceId: 'p2', amount: 1000, label: 'Big pack' },
        { priceId: 'p1', amount: 5 },
      ],
      transactions: [
        { id: 't1', type: 'award', amount: -5 },
        'nonsense',
        { id: 7, type: 'purchase', amount: 500 },
        { id: 't1', type: 'award', amount: -9 },
      ],
    });
    expect(wallet?.coinPacks).toEqual([
      { priceId: 'p1', amount: 500, label: null },
      { priceId: 'p2', amount: 1000, label: 'Big pack' },
    ]);
    expect(wallet?.transactions).toEqual([
      { id: 't1', type: 'award', amount: -5 },
      { id: '7', type: 'purchase', amount: 500 },
    ]);
  });
});
