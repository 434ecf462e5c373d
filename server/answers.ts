// Every JSON route names the contract schema of its answer (`config: { answer }`); with
// `checkAnswers` on (the server tests), each answer is checked against it as it is sent.
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { ErrorAnswer } from '../contract/common';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract schema of the route's 2xx answer. */
    answer?: TSchema;
  }
}

const checks = new WeakMap<TSchema, ReturnType<typeof Compile>>();
function checkerOf(schema: TSchema) {
  let check = checks.get(schema);
  if (!check) {
    check = Compile(schema);
    checks.set(schema, check);
  }
  return check;
}

/** Answers that broke their contract, as "METHOD url: reason" lines. */
export type ContractBreaches = string[];

/**
 * Adds the hook that checks every JSON answer: a 2xx against the route's `answer`, anything
 * else against `{ error }`. A breach is recorded and the answer replaced by a 500 naming it, so
 * the test that received it fails.
 */
export function checkAnswers(app: FastifyInstance, breaches: ContractBreaches): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') || typeof payload !== 'string') return payload;
    const schema = reply.statusCode < 300 ? reply.routeOptions.config.answer : ErrorAnswer;
    const where = `${request.method} ${request.url} (${reply.statusCode})`;
    let breach: string | undefined;
    if (!schema) breach = `${where}: the route names no answer schema`;
    else {
      const body: unknown = JSON.parse(payload);
      const check = checkerOf(schema);
      if (!check.Check(body)) {
        breach = `${where}: ${JSON.stringify(check.Errors(body).slice(0, 3))}`;
      }
    }
    if (!breach) return payload;
    breaches.push(breach);
    reply.code(500);
    return JSON.stringify({ error: `The answer breaks its contract: ${breach}` });
  });
}
