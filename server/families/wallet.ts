// The coin wallet: balance and recent movements, coin packs, and a development checkout page on
// this server's own origin, where "paying" credits the coins and records the purchase.
import type { FastifyReply } from 'fastify';

import {
  CheckoutAnswer,
  CheckoutBody,
  CheckoutPageParams,
  type CoinPack,
  WalletAnswer,
} from '../../contract/wallet';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { HttpError, requireUser, signedIn, tooManyRequests } from '../http';
import { randomToken, sha256 } from '../security';
import { seedWallet } from '../seed/wallet';
import { COIN_PACKS } from './walletCatalog';
import { WALLET_TABLES } from './walletTables';

/**
 * Limits the movements listed, not the balance, which sums the user's whole history.
 */
export const RECENT_TRANSACTIONS = 20;
const MINUTE = 60 * 1000;
/**
 * How long a checkout can be paid: 30 × 60,000 = 1,800,000 ms after it was made.
 */
const CHECKOUT_MS = 30 * MINUTE;
/** One checkout page per user in this window: a second tap right after the first is refused. */
export const CHECKOUT_LIMIT = { limit: 1, windowMs: 20 * 1000 };
/**
 * Counted per address across all accounts behind it, beside the limit for each user.
 */
const CHECKOUT_ADDRESS_LIMIT = { limit: 30, windowMs: 10 * MINUTE };

/**
 * No balance is stored: it is the sum of signed movements, so +500 and -120 give 380, and a user
 * without movements gets 0 through COALESCE. Expiry is compared as text, which works because every
 * time bound here comes from toISOString, whose fixed-width UTC form sorts in time order. prune
 * leaves paid checkouts alone.
 */
const SQL = {
  balance: 'SELECT COALESCE(SUM(coins), 0) AS balance FROM wallet_transactions WHERE user_id = ?',
  recent: `SELECT id, type, coins, created_at FROM wallet_transactions WHERE user_id = ?
           ORDER BY created_at DESC, id DESC LIMIT ?`,
  insertCheckout: `INSERT INTO wallet_checkouts
                     (token_hash, user_id, price_id, coins, amount_cents, created_at, expires_at)
                   VALUES (?, ?, ?, ?, ?, ?, ?)`,
  checkout: 'SELECT * FROM wallet_checkouts WHERE token_hash = ?',
  markPaid: `UPDATE wallet_checkouts SET paid_at = ?
             WHERE id = ? AND paid_at IS NULL AND expires_at > ?`,
  credit: `INSERT INTO wallet_transactions (user_id, type, coins, amount_cents, checkout_id, created_at)
           VALUES (?, 'purchase', ?, ?, ?, ?)`,
  prune: 'DELETE FROM wallet_checkouts WHERE paid_at IS NULL AND expires_at <= ?',
};

/**
 * The columns of SELECT * that the pages and the credit use. coins and amount_cents were copied
 * from the pack when the checkout was made, so a later change to the catalog does not alter an
 * open checkout.
 */
interface CheckoutRow {
  id: number;
  user_id: number;
  coins: number;
  amount_cents: number;
  expires_at: string;
  paid_at: string | null;
}

/**
 * Replaces in a single pass, so the ampersands it introduces are not escaped again. Quotes are
 * covered too, which makes the result usable inside a quoted attribute, as in the form's action.
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Always two decimals: 499 gives $4.99 and 500 gives $5.00.
 */
export function dollars(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/**
 * Escapes the title but inserts `inner` as it stands, so callers must escape any text they put
 * there. The policy allows inline styles and a form to this origin and nothing else: a script or
 * image added to the page would not load. no-store makes a later visit ask the server again, since
 * the same address changes from payable to paid or expired.
 */
function page(reply: FastifyReply, status: number, title: string, inner: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .headers({
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      // Not no-referrer: the pay button's post would then say "Origin: null" and could not be checked.
      'referrer-policy': 'same-origin',
      'cache-control': 'no-store',
    })
    .send(
      '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>${escapeHtml(title)}</title><style>` +
        'body{background:#02040a;color:#d7dadc;font-family:system-ui,sans-serif;margin:0;padding:24px}' +
        'main{max-width:420px;margin:0 auto}h1{font-size:20px}p{color:#8a8f98}' +
        '.amount{font-size:28px;font-weight:800;color:#d7dadc}' +
        'button{display:block;width:100%;margin:12px 0;padding:12px;background:#ff4500;color:#fff;' +
        'border:0;border-radius:8px;font-size:18px;font-weight:700;cursor:pointer}</style></head>' +
        `<body><main><h1>${escapeHtml(title)}</h1>${inner}</main></body></html>`,
    );
}

const routes: FamilyRoutes = async (app, { db, now, rateLimiter, settings }) => {
  // Read per request: the command line learns the listening address only once it listens.
  const ownOrigin = () => (settings.publicOrigin ?? settings.listenOrigin).replace(/\/+$/, '');
  const q = prepareAll(db, SQL);
  const perUser = rateLimiter(CHECKOUT_LIMIT);
  const perAddress = rateLimiter(CHECKOUT_ADDRESS_LIMIT);
  const nowIso = () => now().toISOString();

  // The pay button posts an empty form; only this family takes form bodies.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, _body, done) => done(null, {}),
  );

  app.get(
    '/api/wallet',
    { config: { answer: WalletAnswer }, preValidation: signedIn },
    async (request): Promise<WalletAnswer> => {
      const user = requireUser(request);
      const { balance } = q.balance.get(user.id) as { balance: number };
      const rows = q.recent.all(user.id, RECENT_TRANSACTIONS) as {
        id: number;
        type: string;
        coins: number;
        created_at: string;
      }[];
      // A pack without a label leaves the key out instead of sending it undefined. `coins` is
      // called `amount` in the answer, and the price in cents is not sent.
      const coinPacks: CoinPack[] = COIN_PACKS.map(({ priceId, coins, label }) =>
        label ? { priceId, amount: coins, label } : { priceId, amount: coins },
      );
      return {
        coinBalance: balance,
        coinsCheckoutAvailable: true,
        coinPacks,
        transactions: rows.map((row) => ({
          id: String(row.id),
          type: row.type,
          amount: row.coins,
          createdAt: row.created_at,
        })),
      };
    },
  );

  app.post(
    '/api/wallet/checkout',
    { config: { answer: CheckoutAnswer }, preValidation: signedIn, schema: { body: CheckoutBody } },
    async (request): Promise<CheckoutAnswer> => {
      const user = requireUser(request);
      const priceId = request.body.priceId;
      // No priceId selects the first pack; an unknown one finds nothing and is refused before the
      // limiters run, so it does not use up the user's one checkout per window.
      const pack =
        priceId === undefined ? COIN_PACKS[0] : COIN_PACKS.find((p) => p.priceId === priceId);
      if (!pack) throw new HttpError(400, 'Unknown coin pack.');
      // Both limiters are consumed on each request, even when the first already refuses, and the
      // longer wait is reported. Waits of 0 and 12 give 12; only 0 and 0 let the request through.
      const wait = Math.max(perUser.consume(String(user.id)), perAddress.consume(request.ip));
      if (wait) {
        throw tooManyRequests(wait, `Too many checkouts. Try again in ${wait} seconds.`);
      }
      // Expired unpaid checkouts are cleared whenever a new one is made, so no timer is needed.
      // Paid rows stay, as the wallet movements refer to them.
      q.prune.run(nowIso());
      // The token itself goes only into the returned address. The row holds its hash, so the
      // address cannot be rebuilt from the database.
      const token = randomToken(24);
      // Read once, so expires_at lies exactly 30 minutes after created_at: made at 12:00, payable
      // until just before 12:30.
      const created = now();
      q.insertCheckout.run(
        sha256(token),
        user.id,
        pack.priceId,
        pack.coins,
        pack.cents,
        created.toISOString(),
        new Date(created.getTime() + CHECKOUT_MS).toISOString(),
      );
      return { url: `${ownOrigin()}/api/wallet/checkout/${token}` };
    },
  );

  // The page stands in for the payment service's: it needs no session (a phone opens it in
  // the system browser, which has none), the unguessable address is the capability.
  const findCheckout = (token: string) =>
    /^[A-Za-z0-9_-]{16,100}$/.test(token)
      ? (q.checkout.get(sha256(token)) as CheckoutRow | undefined)
      : undefined;

  const paidPage = (reply: FastifyReply, row: CheckoutRow) =>
    page(
      reply,
      200,
      'Payment complete',
      `<p class="amount">+${row.coins} coins</p><p>The coins are in your wallet. ` +
        'You can close this page and return to the app.</p>',
    );
  // A malformed token, an unknown one and an expired checkout all get this page, so the answer
  // does not tell them apart.
  const expiredPage = (reply: FastifyReply) =>
    page(reply, 404, 'Checkout expired', '<p>Start a new checkout from your wallet.</p>');

  app.get(
    '/api/wallet/checkout/:token',
    { schema: { params: CheckoutPageParams } },
    async (request, reply) => {
      const row = findCheckout(request.params.token);
      if (!row) return expiredPage(reply);
      // Tested before expiry: a checkout paid after 5 minutes still shows as complete when its
      // page is opened after 40.
      if (row.paid_at) return paidPage(reply, row);
      // The same boundary as in markPaid, which needs expires_at to be later than now, so the
      // button is not offered at a moment when paying would fail.
      if (Date.parse(row.expires_at) <= now().getTime()) return expiredPage(reply);
      // Showing the page changes nothing in the database; only the form's POST pays.
      return page(
        reply,
        200,
        'Orvana test checkout',
        `<p class="amount">${row.coins} coins</p><p>Development checkout: no card is charged.</p>` +
          `<form method="post" action="/api/wallet/checkout/${escapeHtml(request.params.token)}/pay">` +
          `<button type="submit">Pay ${dollars(row.amount_cents)}</button></form>` +
          '<p>Close this page to cancel.</p>',
      );
    },
  );

  app.post(
    '/api/wallet/checkout/:token/pay',
    { config: { form: true }, schema: { params: CheckoutPageParams } },
    async (request, reply) => {
      const sender = request.headers.origin;
      // Another site cannot pay through a visitor's browser, even if it learnt an address; an
      // opaque "null" origin (a sandboxed frame, a data: page) is another site too.
      if (sender !== undefined && sender !== ownOrigin()) {
        throw new HttpError(403, 'Payments come from the checkout page only.');
      }
      // Supplies the id, owner and amounts. Whether the checkout can still be paid is decided by
      // the update below, not by this read.
      const row = findCheckout(request.params.token);
      if (!row) return expiredPage(reply);
      // One reading serves as the payment time, the time expiry is tested against and the date of
      // the wallet movement, so the three agree.
      const paidAt = nowIso();
      // Marking and crediting succeed or fail together. If the insert throws, the paid mark is
      // rolled back and the checkout can be paid again.
      const credited = db.transaction(() => {
        // The guard makes a double submit credit once.
        if (q.markPaid.run(paidAt, row.id, paidAt).changes !== 1) return false;
        // Credits the owner stored with the checkout, not whoever sent the form, which carries no
        // session. The UNIQUE checkout_id would also reject a second credit for the same checkout.
        q.credit.run(row.user_id, row.coins, row.amount_cents, row.id, paidAt);
        return true;
      })();
      if (credited) return paidPage(reply, row);
      // Paid already (a second submit), or expired meanwhile.
      const latest = findCheckout(request.params.token);
      // Read again because `row` was fetched before the attempt. A row that has been pruned since
      // then comes back undefined and shows as expired.
      return latest?.paid_at ? paidPage(reply, latest) : expiredPage(reply);
    },
  );
};

export const walletFamily: Family = {
  name: 'wallet',
  tables: WALLET_TABLES,
  routes,
  seed: seedWallet,
};
