// Limits on what one member may do how often, counted per account and per address.
import type { FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import { tooManyRequests } from './http';
import type { RateLimit } from './security';

export interface ActionLimit {
  /** Counts one action of the user (at once: call it before any await); 429 past a limit. */
  take(request: FastifyRequest, userId: number): void;
}

/** `what` names the action in the refusal: "Too many {what}. Try again in N seconds." */
export function actionLimit(
  { rateLimiter }: Pick<ServerContext, 'rateLimiter'>,
  what: string,
  perUser: RateLimit,
  perAddress: RateLimit,
): ActionLimit {
  const users = rateLimiter(perUser);
  const addresses = rateLimiter(perAddress);
  return {
    take(request, userId) {
      const key = String(userId);
      const wait = Math.max(users.retryAfter(key), addresses.retryAfter(request.ip));
      if (wait) throw tooManyRequests(wait, `Too many ${what}. Try again in ${wait} seconds.`);
      users.consume(key);
      addresses.consume(request.ip);
    },
  };
}

const MINUTE = 60 * 1000;
/** The limits of the member actions, in one place so they are easy to compare. */
export const LIMITS = {
  comments: {
    perUser: { limit: 30, windowMs: 10 * MINUTE },
    perAddress: { limit: 120, windowMs: 10 * MINUTE },
  },
  reports: {
    perUser: { limit: 20, windowMs: 60 * MINUTE },
    perAddress: { limit: 60, windowMs: 60 * MINUTE },
  },
  votes: {
    perUser: { limit: 300, windowMs: 10 * MINUTE },
    perAddress: { limit: 1000, windowMs: 10 * MINUTE },
  },
  posts: {
    perUser: { limit: 10, windowMs: 10 * MINUTE },
    perAddress: { limit: 30, windowMs: 10 * MINUTE },
  },
  // A device registers once per sign-in and start; more than this is a script filling the table.
  pushTokens: {
    perUser: { limit: 20, windowMs: 60 * MINUTE },
    perAddress: { limit: 60, windowMs: 60 * MINUTE },
  },
} as const;
