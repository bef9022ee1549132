/*
 * Sells photos and credit packs and redeems promo codes. Preflight and validate both pass the form
 * through check, which gives one verdict on the payment and one per photo; preflight only reports
 * them. Validate first asks findReplay whether the proof was already settled, then verifies the
 * credits proof or store receipt, and books debit, credit, purchase row and photo ownership in one
 * transaction. findReplay and validate must build the transaction id in the same form, since
 * purchases are looked up by it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearer, safeEqual, tokenLoginName } from '../auth';
import { currentUser, fail, ok, refuseFor, type Ctx } from '../context';
import { fieldsOnly, formValue, formValues, readForm, type Form } from '../forms';
import type { HdrRow } from '../routes/hdrs';
import { parseId, storageUrls } from '../routes/hdrs';
import { creditsProof, creditsPurchaseKey } from './credits';
import { MAX_PHOTOS, parseProduct, type Platform, type Product } from './products';
import { verifyReceipt } from './receipts';
import { tooManyAttempts } from '../limits';

export { creditsProof } from './credits';

/** Codes shared with the app's purchase error table. */
export const ERROR_CODES = {
  UNSPECIFIED: 0,
  NOT_ENOUGHT_CREDITS: 3,
  VALIDATION_FAILED: 4,
  ACCOUNT_BLOCKED: 5,
  HDR_INVALID: 6,
  HDR_NOT_AUTHORIZED: 7,
  HDR_NOT_PROCESSED: 8,
  ALREADY_OWNED: 9,
} as const;

interface Verdict {
  status: 'SUCCESS' | 'ERROR';
  error_code?: number;
  status_description: string;
}
interface HdrVerdict extends Verdict {
  /** The record's id, or the text sent when it is not an id. */
  id: number | string;
}

/**
 * Shared by each successful outcome, so it must not be modified: the payment variable points at
 * this very object, while photo verdicts spread it into a copy of their own.
 */
const good: Verdict = { status: 'SUCCESS', status_description: '' };
const bad = (code: number, description: string): Verdict => ({
  status: 'ERROR',
  error_code: code,
  status_description: description,
});

/**
 * Filled in even when the purchase is refused, so look at ok before relying on the casts: platform
 * may be any text, product null, and ids may hold null for words that are no id.
 */
interface Check {
  ok: boolean;
  payment: Verdict;
  hdrs: HdrVerdict[];
  product: Product | null;
  platform: Platform;
  method: string;
  ids: number[];
  /** `username`: as the caller logged in, which is what the app digests into a credits proof. */
  user: { id: number; username: string; credits: number };
  price: number;
}

/**
 * Photo ids are accepted under both field names, the hdr[] values first. A photo sent under both
 * appears twice in words, which check refuses as a duplicate.
 */
function readPurchase(form: Form) {
  return {
    platform: formValue(form, 'platform') ?? '',
    productId: formValue(form, 'product_id') ?? '',
    method: formValue(form, 'payment_method') ?? '',
    words: [...formValues(form, 'hdr[]'), ...formValues(form, 'hdr')],
  };
}

/** The user name the request's access token was obtained with (logins ignore case, proofs do not). */
function loginName(ctx: Ctx, req: FastifyRequest): string | null {
  const token = bearer(req.headers.authorization);
  return token ? tokenLoginName(ctx.db, token, 'access') : null;
}

/**
 * Judges a purchase without writing to the database, so preflight can use it alone and validate
 * can run it before touching the balance. A true ok also proves that product is not null and that
 * each id is a number, which validate relies on.
 */
function check(ctx: Ctx, userId: number, form: Form, asLoggedIn: string | null): Check {
  const { platform, productId, method, words } = readPurchase(form);
  const user = ctx.db
    .prepare('SELECT id, username, credits, account_blocking_status FROM users WHERE id = ?')
    .get(userId) as {
    id: number;
    username: string;
    credits: number;
    account_blocking_status: number;
  };
  // Changes this in-memory row only. The proof is a digest over the name as typed at login, so an
  // account stored as Demo but logged in as demo would otherwise fail the comparison.
  if (asLoggedIn) user.username = asLoggedIn;
  const ids = words.map(parseId);
  const product =
    platform === 'ios' || platform === 'android'
      ? parseProduct(ctx.settings.PRODUCT_PREFIX, productId, platform)
      : null;
  // One credit per photo: three photos paid with credits cost 3, and a balance of 2 is refused
  // below. Store purchases cost 0 credits, so a balance of 0 does not stop them.
  const price = product?.type === 'HDR' && method === 'credits' ? ids.length : 0;

  // The first failing rule decides the verdict, so the order matters: platform and product are
  // settled before product.type and MAX_PHOTOS[platform] are read.
  let payment = good;
  if (platform !== 'ios' && platform !== 'android')
    payment = bad(ERROR_CODES.UNSPECIFIED, 'Unknown platform');
  else if (method !== 'iap' && method !== 'credits')
    payment = bad(ERROR_CODES.UNSPECIFIED, 'Unknown payment method');
  else if (!product) payment = bad(ERROR_CODES.UNSPECIFIED, 'Product is not recognized');
  else if (user.account_blocking_status) payment = bad(ERROR_CODES.ACCOUNT_BLOCKED, 'Account blocked');
  else if (product.type === 'CREDITS' && method !== 'iap')
    payment = bad(ERROR_CODES.UNSPECIFIED, 'Credit packs are bought through the store');
  else if (product.type === 'CREDITS' && ids.length > 0)
    payment = bad(ERROR_CODES.HDR_INVALID, 'A credit pack buys no photo');
  else if (product.type === 'HDR' && ids.length === 0)
    payment = bad(ERROR_CODES.HDR_INVALID, 'Transaction without HDR');
  else if (ids.length > MAX_PHOTOS[platform])
    payment = bad(ERROR_CODES.HDR_INVALID, `At most ${MAX_PHOTOS[platform]} photos per purchase`);
  else if (new Set(ids).size !== ids.length) payment = bad(ERROR_CODES.HDR_INVALID, 'A photo is named twice');
  else if (
    product.type === 'HDR' &&
    product.count !== null &&
    product.count !== ids.length &&
    method === 'iap'
  ) {
    payment = bad(
      ERROR_CODES.HDR_INVALID,
      `Product ${productId} is for ${product.count} photos, not ${ids.length}`,
    );
  } else if (price > user.credits) payment = bad(ERROR_CODES.NOT_ENOUGHT_CREDITS, 'Not enough credits');

  // Past the most a purchase takes, no photo is looked up: the count alone refuses it.
  const most =
    platform === 'ios' || platform === 'android'
      ? MAX_PHOTOS[platform]
      : Math.max(...Object.values(MAX_PHOTOS));
  // When this is true hdrs stays empty, yet ok cannot become true: the payment has by then failed
  // on the platform, the count or an earlier rule.
  const tooMany = ids.length > most;
  const hdrs: HdrVerdict[] = (tooMany ? [] : words).map((word, i) => {
    const id = ids[i];
    const row =
      id === null
        ? undefined
        : (ctx.db.prepare('SELECT * FROM hdrs WHERE id = ?').get(id) as HdrRow | undefined);
    let verdict = good;
    // A missing record and one of another user get the same verdict, so the answer does not reveal
    // which ids exist.
    if (!row || row.user_id !== userId) verdict = bad(ERROR_CODES.HDR_NOT_AUTHORIZED, 'HDR not authorized');
    else if (ctx.db.prepare('SELECT 1 FROM bought WHERE hdr_id = ? AND user_id = ?').get(row.id, userId)) {
      verdict = bad(ERROR_CODES.ALREADY_OWNED, 'HDR already owned');
    } else if (ctx.db.prepare('SELECT 1 FROM bought WHERE hdr_id = ?').get(row.id)) {
      verdict = bad(ERROR_CODES.HDR_NOT_AUTHORIZED, 'HDR not authorized');
    } else if (row.process_status !== 'DONE')
      verdict = bad(ERROR_CODES.HDR_NOT_PROCESSED, 'HDR not processed');
    return { id: id ?? word, ...verdict };
  });

  return {
    ok: payment.status === 'SUCCESS' && hdrs.every((h) => h.status === 'SUCCESS'),
    payment,
    hdrs,
    product,
    platform: platform as Platform,
    method,
    ids: ids as number[],
    user,
    price,
  };
}

/**
 * Call only when c.ok is false: with a good payment, some photo verdict must then be an error,
 * which is what makes the cast hold. A payment error takes precedence over photo errors.
 */
function firstError(c: Check): Verdict {
  return c.payment.status === 'ERROR' ? c.payment : (c.hdrs.find((h) => h.status === 'ERROR') as Verdict);
}

/**
 * Thrown inside the purchase transaction to roll it back and carry code and text out to the
 * handler. Returning instead would commit what was already written, such as the debit.
 */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads the current rows for a fresh purchase and a replay alike, so the balance is the one held
 * now. It gives out encryption keys without testing ownership itself; callers must have booked or
 * recognised the purchase first.
 */
function answer(
  ctx: Ctx,
  userId: number,
  ids: number[],
  form: Form,
  creditsAdded: number,
  replayed: boolean,
) {
  const rows = ids.map((id) => ctx.db.prepare('SELECT * FROM hdrs WHERE id = ?').get(id) as HdrRow);
  const { credits } = ctx.db.prepare('SELECT credits FROM users WHERE id = ?').get(userId) as {
    credits: number;
  };
  return {
    hdrs: rows.map((r) => ({ id: r.id, encryption_key: r.encryption_key, urls: storageUrls(ctx, r) })),
    credits,
    credits_added: creditsAdded,
    product_id: formValue(form, 'product_id'),
    replayed,
  };
}

/**
 * The same account validating the same proof again, for the same product and photos (the iOS
 * purchase listener does, and so does recovery after a lost answer), gets the first answer again
 * without paying or crediting twice. Gives the photo ids of that purchase, or null.
 */
function findReplay(ctx: Ctx, userId: number, form: Form, c: Check): number[] | null {
  const token = formValue(form, 'token') ?? '';
  const productId = formValue(form, 'product_id') ?? '';
  let transactionId: string | null = null;
  if (c.method === 'credits' && c.ids.every((id) => id !== null)) {
    const proof = creditsProof(c.ids, c.user.username, ctx.settings.CREDITS_CONSTANT);
    if (safeEqual(token, proof.receipt)) transactionId = creditsPurchaseKey(userId, c.ids);
  } else if (c.method === 'iap') {
    const receipt = verifyReceipt(ctx.settings.STORE_PUBLIC_KEY, token);
    if (receipt && receipt.platform === c.platform && receipt.productId === productId) {
      // Has to match the text validate stores, for example ios:1001 for transaction 1001, or the
      // lookup finds nothing.
      transactionId = `${receipt.platform}:${receipt.transactionId}`;
    }
  }
  if (transactionId === null) return null;
  const purchase = ctx.db
    .prepare('SELECT id, user_id, product_id FROM purchases WHERE method = ? AND transaction_id = ?')
    .get(c.method, transactionId) as { id: number; user_id: number; product_id: string } | undefined;
  if (!purchase || purchase.user_id !== userId || purchase.product_id !== productId) return null;
  const bought = (
    ctx.db.prepare('SELECT hdr_id FROM bought WHERE purchase_id = ? ORDER BY hdr_id').all(purchase.id) as {
      hdr_id: number;
    }[]
  ).map((r) => r.hdr_id);
  // Sorts a copy, since c.ids keeps the caller's order for the answer. Ids sent as 9, 4 are
  // compared as 4, 9 with the ordered rows and still returned as 9, 4. A credit pack has no rows
  // and no ids, so two empty lists match.
  const asked = [...c.ids].sort((x, y) => x - y);
  return bought.length === asked.length && bought.every((id, i) => id === asked[i]) ? c.ids : null;
}

export function registerPurchaseRoutes(app: FastifyInstance, ctx: Ctx) {
  const fields = fieldsOnly(ctx);

  // A refusal still has HTTP status 200 and the full body, so the app can see which photos caused
  // it.
  app.post('/api/iap/preflight', async (req, reply) => {
    const form = await readForm(req, fields);
    const c = check(ctx, currentUser(req), form, loginName(ctx, req));
    const body = { payment: c.payment, hdrs: c.hdrs, price: { credits: c.price }, credits: c.user.credits };
    if (!c.ok) return fail(reply, 200, firstError(c).status_description, body);
    return ok(reply, body);
  });

  app.post('/api/iap/validate', async (req, reply) => {
    const form = await readForm(req, fields);
    const userId = currentUser(req);
    const c = check(ctx, userId, form, loginName(ctx, req));
    const refuse = (code: number, description: string) => fail(reply, 200, description, { error_code: code });
    // Must come before the c.ok test: after a first success the photos are owned and the credits
    // spent, so check now reports an error for a purchase that only needs its answer repeated.
    const replayed = findReplay(ctx, userId, form, c);
    if (replayed !== null) return ok(reply, answer(ctx, userId, replayed, form, 0, true));
    if (!c.ok) {
      const e = firstError(c);
      return refuse(e.error_code ?? ERROR_CODES.UNSPECIFIED, e.status_description);
    }
    const product = c.product as Product;
    if (formValue(form, 'package') !== ctx.settings.APP_PACKAGE)
      return refuse(ERROR_CODES.VALIDATION_FAILED, 'Unknown application package');
    const token = formValue(form, 'token') ?? '';

    let transactionId: string;
    let quantity = 1;
    if (c.method === 'credits') {
      const proof = creditsProof(c.ids, c.user.username, ctx.settings.CREDITS_CONSTANT);
      if (!safeEqual(token, proof.receipt))
        return refuse(ERROR_CODES.VALIDATION_FAILED, 'Invalid credits proof');
      transactionId = creditsPurchaseKey(userId, c.ids);
    } else {
      const receipt = verifyReceipt(ctx.settings.STORE_PUBLIC_KEY, token);
      if (!receipt) return refuse(ERROR_CODES.VALIDATION_FAILED, 'Invalid receipt');
      if (receipt.package !== ctx.settings.APP_PACKAGE)
        return refuse(ERROR_CODES.VALIDATION_FAILED, 'Receipt of another application');
      if (receipt.platform !== c.platform)
        return refuse(ERROR_CODES.VALIDATION_FAILED, 'Receipt of another platform');
      if (receipt.productId !== formValue(form, 'product_id'))
        return refuse(ERROR_CODES.VALIDATION_FAILED, 'Receipt of another product');
      if (typeof receipt.transactionId !== 'string' || !receipt.transactionId)
        return refuse(ERROR_CODES.VALIDATION_FAILED, 'Invalid receipt');
      quantity = receipt.quantity;
      if (!Number.isInteger(quantity) || quantity < 1)
        return refuse(ERROR_CODES.VALIDATION_FAILED, 'Invalid receipt quantity');
      // On iOS the photo count is the receipt's quantity, so 3 photos need quantity 3; on Android
      // quantity must be 1 however many photos are named.
      const expected = product.type === 'HDR' && c.platform === 'ios' ? c.ids.length : 1;
      if (product.type === 'HDR' && quantity !== expected) {
        return refuse(
          ERROR_CODES.VALIDATION_FAILED,
          c.platform === 'ios'
            ? `Receipt pays for ${quantity} photos, not ${c.ids.length}`
            : `Receipt quantity must be 1 for this product, not ${quantity}`,
        );
      }
      if (product.type === 'CREDITS' && quantity > 10)
        return refuse(ERROR_CODES.VALIDATION_FAILED, 'Invalid receipt quantity');
      transactionId = `${receipt.platform}:${receipt.transactionId}`;
    }

    // With quantity limited to 1 through 10 above, a pack of 50 credits adds from 50 to 500.
    const creditsAdded = product.type === 'CREDITS' ? product.credits * quantity : 0;
    const now = Date.now();
    try {
      ctx.db.transaction(() => {
        const used = ctx.db
          .prepare('SELECT 1 FROM purchases WHERE method = ? AND transaction_id = ?')
          .get(c.method, transactionId);
        if (used) throw new Refusal(ERROR_CODES.VALIDATION_FAILED, 'Receipt already used');
        if (c.price > 0) {
          // The balance condition is tested again in the update itself, so 0 changed rows means
          // too few credits, and this debit cannot take the balance below zero.
          const debit = ctx.db
            .prepare('UPDATE users SET credits = credits - ? WHERE id = ? AND credits >= ?')
            .run(c.price, userId, c.price);
          if (debit.changes !== 1) throw new Refusal(ERROR_CODES.NOT_ENOUGHT_CREDITS, 'Not enough credits');
        }
        if (creditsAdded > 0)
          ctx.db.prepare('UPDATE users SET credits = credits + ? WHERE id = ?').run(creditsAdded, userId);
        const purchase = ctx.db
          .prepare(
            `INSERT INTO purchases (user_id, platform, method, product_id, transaction_id, quantity, credits_spent, credits_added, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            c.platform,
            c.method,
            formValue(form, 'product_id'),
            transactionId,
            quantity,
            c.price,
            creditsAdded,
            now,
          );
        const mark = ctx.db.prepare(
          'INSERT INTO bought (user_id, hdr_id, purchase_id, bought_at) VALUES (?, ?, ?, ?)',
        );
        for (const id of c.ids) {
          // A photo can be sold once, to whichever account; throwing here also takes back the
          // debit and the purchase row already written.
          if (ctx.db.prepare('SELECT 1 FROM bought WHERE hdr_id = ?').get(id))
            throw new Refusal(ERROR_CODES.ALREADY_OWNED, 'HDR already owned');
          mark.run(userId, id, purchase.lastInsertRowid, now);
        }
      })();
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.code, err.message);
      throw err;
    }
    return ok(reply, answer(ctx, userId, c.ids, form, creditsAdded, false));
  });

  app.post('/api/promocode/validate', async (req, reply) => {
    const form = await readForm(req, fields);
    const userId = currentUser(req);
    const code = (formValue(form, 'code') ?? '').trim().toUpperCase();
    // Wrong codes are counted per account and per address: codes are short enough to guess.
    const attempt = await ctx.limits.promo(req.ip, userId);
    if (attempt.refusedFor !== null)
      return refuseFor(reply, attempt.refusedFor, tooManyAttempts(attempt.refusedFor));
    const promo = ctx.db.prepare('SELECT code, nb_credits FROM promo_codes WHERE code = ?').get(code) as
      { code: string; nb_credits: number } | undefined;
    if (!code || !promo) {
      await attempt.failed();
      return fail(reply, 200, 'Invalid code');
    }
    attempt.passed();
    const redeemed = ctx.db.transaction(() => {
      const insert = ctx.db
        .prepare('INSERT OR IGNORE INTO promo_redemptions (code, user_id, redeemed_at) VALUES (?, ?, ?)')
        .run(promo.code, userId, Date.now());
      // An ignored insert changes 0 rows and means the code was already redeemed, so no credits
      // are added. Insert and credit share the transaction, so neither is kept without the other.
      if (insert.changes === 0) return false;
      ctx.db.prepare('UPDATE users SET credits = credits + ? WHERE id = ?').run(promo.nb_credits, userId);
      return true;
    })();
    if (!redeemed) return fail(reply, 200, 'Code already used');
    const { credits } = ctx.db.prepare('SELECT credits FROM users WHERE id = ?').get(userId) as {
      credits: number;
    };
    return ok(reply, { promocode: { code: promo.code, nb_credits: String(promo.nb_credits) }, credits });
  });
}
