/*
 * Tests the rate limiter on its own, with a hand-set clock in place of real time. Both tests share
 * that clock, so the second sets it back to zero before building its limiter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RATE_LIMITER_CAP, createRateLimiter } from '../security';

describe('the rate limiter', () => {
  const clock = { ms: 0 };
  const now = () => new Date(clock.ms);

  it('counts at once and refuses past the limit until the window ends; a refund gives one back', () => {
    const limiter = createRateLimiter({ limit: 2, windowMs: 60_000 }, now);
    assert.equal(limiter.consume('k'), 0);
    assert.equal(limiter.consume('k'), 0);
    // The answer is the wait in seconds: the clock has not moved, so the full 60,000 ms window
    // gives 60. This refused call must not count itself, or the single refund below would not make
    // room.
    assert.equal(limiter.consume('k'), 60);
    limiter.refund('k');
    assert.equal(limiter.consume('k'), 0);
    clock.ms += 60_000;
    assert.equal(limiter.consume('k'), 0);
  });

  it('makes room past its cap by dropping the oldest counters, never a busy recent one', () => {
    clock.ms = 0;
    const limiter = createRateLimiter({ limit: 1, windowMs: 60_000 }, now);
    for (let i = 0; i < RATE_LIMITER_CAP - 1; i += 1) limiter.consume(`filler-${i}`);
    clock.ms = 1000;
    limiter.consume('attacker');
    assert.ok(limiter.retryAfter('attacker') > 0);
    // New keys past the cap push out the oldest counters, not the attacker's.
    for (let i = 0; i < 10; i += 1) limiter.consume(`flood-${i}`);
    assert.ok(limiter.retryAfter('attacker') > 0);
    assert.equal(limiter.retryAfter('filler-0'), 0);
    assert.ok(limiter.retryAfter(`filler-${RATE_LIMITER_CAP - 2}`) > 0);
    // Expired windows go first, before any live one.
    clock.ms = 60_500;
    // At 60,500 ms the fillers, begun at 0, have expired, while the counters begun at 1,000 run
    // until 61,000.
    limiter.consume('later');
    assert.ok(limiter.retryAfter('later') > 0);
    assert.ok(limiter.retryAfter('flood-9') > 0);
    assert.ok(limiter.retryAfter('attacker') > 0);
  });
});
