/*
 * Runs purchases end to end against one test service that the whole file shares: preflight,
 * payment with credits or a signed store receipt, delivery of keys and clean photos, the bought
 * list and promo codes. Tests stay independent by creating their own accounts and developing their
 * own photos. Balances are set directly in the database, while results are mostly read through the
 * API as the app would see them. A typical test develops photos, builds a proof or receipt for
 * exactly those ids, validates it, then checks the answer and what changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { renderBracket } from '../../scripts/render-bracket';
import { decryptBuffer } from '../develop/crypto';
import { developedRecord, readStored, startTestService, type Field, type TestService } from '../testing';
import { signReceipt, type ReceiptPayload } from './receipts';
import { creditsProof } from './routes';
import { readFileSync } from 'node:fs';
import { DEFAULT_CONFIG_FILE } from '../settings';

// The simulated store's signing key lives only with the development settings, never in the service.
const PRIVATE_KEY = (JSON.parse(readFileSync(DEFAULT_CONFIG_FILE, 'utf8')) as { STORE_PRIVATE_KEY: string })
  .STORE_PRIVATE_KEY;
/**
 * Ends with the dot, so a product is this text plus an optional theme and the item, as in hdr2 or
 * kestane.hdr. Without the dot it is the package name used below.
 */
const prefix = 'com.tessaly.velvane.';

let t: TestService;
let bracket: Buffer[];
/**
 * Keeps transaction ids apart when two receipts are made in the same millisecond. A repeated id
 * would be refused as already used and fail an unrelated test.
 */
let receiptSeq = 0;
beforeAll(async () => {
  t = await startTestService({ PROMO_CODES: { WELCOME10: 10, SPRING3: 3 } });
  bracket = await renderBracket({ exposures: 3, width: 200, height: 150, seed: 5 });
});
afterAll(() => t.close());

type Buyer = Awaited<ReturnType<TestService['client']['account']>>;
/**
 * Replaces the balance instead of adding to it. A name that matches no row changes nothing and
 * raises no error, so pass the username exactly as the account returned it.
 */
const setCredits = (username: string, credits: number) =>
  t.server.db.prepare('UPDATE users SET credits = ? WHERE username = ?').run(credits, username);
const credits = async (b: Buyer) =>
  (await t.client.get<{ credits: number }>('api/users/', b.token)).body.credits;

/**
 * Develops the photos one after another, so the ids come back in the order the records were
 * created.
 */
async function developed(b: Buyer, n: number) {
  const ids: number[] = [];
  for (let i = 0; i < n; i++)
    ids.push((await developedRecord(t, b.token, bracket, { deviceId: `dev-${b.username}` })).id);
  return ids;
}

/**
 * Repeats the same field name once per photo. An empty list adds no field at all, which is how
 * credit packs are sent.
 */
const hdrFields = (ids: number[]): Field[] => ids.map((id) => ['hdr[]', String(id)]);

/**
 * Asks whether a purchase could go ahead. No receipt or proof is sent, as nothing has been paid at
 * this point.
 */
function preflight(b: Buyer, platform: string, product: string, method: string, ids: number[]) {
  return t.client.postMultipart<Record<string, unknown>>(
    'api/iap/preflight?u=x',
    [['platform', platform], ['product_id', product], ['payment_method', method], ...hdrFields(ids)],
    b.token,
  );
}

/**
 * The token field carries the signed store receipt when the method is iap and the MD5 proof when
 * it is credits. The package has a default so that one test can send a foreign one.
 */
function validate(
  b: Buyer,
  platform: string,
  product: string,
  token: string,
  method: string,
  ids: number[],
  pkg = 'com.tessaly.velvane',
) {
  return t.client.postMultipart<{
    status: string;
    status_description: string;
    hdrs: { id: number; encryption_key: string }[];
    credits: number;
  }>(
    'api/iap/validate?u=x',
    [
      ['package', pkg],
      ['platform', platform],
      ['product_id', product],
      ['token', token],
      ['payment_method', method],
      ...hdrFields(ids),
    ],
    b.token,
  );
}

/**
 * Signs a receipt that by default fits one Android photo. The overrides are spread last, so a test
 * changes just the field it is about and the signature still covers the result.
 */
function receipt(over: Partial<ReceiptPayload>): string {
  return signReceipt(PRIVATE_KEY, {
    v: 1,
    platform: 'android',
    package: 'com.tessaly.velvane',
    productId: `${prefix}hdr1`,
    quantity: 1,
    transactionId: `GPA.${Date.now()}-${++receiptSeq}`,
    purchaseTime: Date.now(),
    ...over,
  });
}

describe('preflight', () => {
  it('accepts developed photos of the caller and reports them one by one', async () => {
    const b = await t.client.account();
    const ids = await developed(b, 2);
    const res = await preflight(b, 'android', `${prefix}hdr2`, 'iap', ids);
    expect(res.body).toMatchObject({
      status: 'SUCCESS',
      payment: { status: 'SUCCESS' },
      hdrs: ids.map((id) => ({ id, status: 'SUCCESS' })),
    });
  });

  // The number is both the expected error code and the switch that selects the set-up in the test
  // body. The second column says which part of the answer must carry the code: the payment or the
  // photo's own entry.
  it.each([
    ['not enough credits', 'payment', 3],
    ['a blocked account', 'payment', 5],
    ['a photo of another account', 'hdrs', 7],
    ['a photo not yet developed', 'hdrs', 8],
    ['a photo already bought', 'hdrs', 9],
  ])('refuses %s with its code', async (label, where, code) => {
    const b = await t.client.account();
    const [id] = await developed(b, 1);
    let target = id;
    let method = 'iap';
    // The new account has been given no credits, so paying for one photo this way cannot be
    // covered.
    if (code === 3) method = 'credits';
    if (code === 5)
      t.server.db.prepare('UPDATE users SET account_blocking_status = 1 WHERE username = ?').run(b.username);
    if (code === 7) {
      const other = await t.client.account();
      target = (await developed(other, 1))[0];
    }
    // The record is created but gets no upload, so there is nothing that could have been
    // developed.
    if (code === 8) target = (await t.client.createHdr(b.token, { deviceId: 'd' })).body.resource.id;
    // Makes a real purchase first, with exactly the one credit it costs, so that the preflight
    // below meets a photo already bought.
    if (code === 9) {
      setCredits(b.username, 1);
      const proof = creditsProof([id], b.username, t.settings.CREDITS_CONSTANT);
      expect((await validate(b, 'ios', `${prefix}hdr`, proof.receipt, 'credits', [id])).body.status).toBe(
        'SUCCESS',
      );
    }
    const res = await preflight(b, 'ios', `${prefix}hdr`, method, [target]);
    expect(res.body.status, label).toBe('ERROR');
    const entry = where === 'payment' ? res.body.payment : (res.body.hdrs as unknown[])[0];
    expect(entry).toMatchObject({
      status: 'ERROR',
      error_code: code,
      status_description: expect.stringMatching(/\S/),
    });
  });

  // Just the length of the last column matters: [1] asks for one developed photo and [] for none.
  // The hdr2 row fails because the Android product itself names two photos while one is sent.
  it.each([
    ['an unknown product', 'android', `${prefix}poster`, [1]],
    ['a product of another prefix', 'android', 'com.other.app.hdr1', [1]],
    ['an Android photo product for another count', 'android', `${prefix}hdr2`, [1]],
    ['a photo product without photos', 'ios', `${prefix}hdr`, []],
  ])('refuses %s', async (_label, platform, product, count) => {
    const b = await t.client.account();
    const ids = count.length ? await developed(b, 1) : [];
    const res = await preflight(b, platform, product, 'iap', ids);
    expect(res.body).toMatchObject({ status: 'ERROR', payment: { status: 'ERROR' } });
  });
});

describe('paying with credits', () => {
  it('debits one credit per photo and hands over the keys that open the encrypted copies', async () => {
    const b = await t.client.account();
    setCredits(b.username, 5);
    const ids = await developed(b, 2);
    const proof = creditsProof(ids, b.username, t.settings.CREDITS_CONSTANT);
    const res = await validate(b, 'android', `${prefix}hdr2`, proof.receipt, 'credits', ids);
    // Five credits less one for each of the two photos leaves 3.
    expect(res.body).toMatchObject({ status: 'SUCCESS', credits: 3 });
    expect(res.body.hdrs.map((h) => h.id)).toEqual(ids);
    expect(await credits(b)).toBe(3);
    const info = (
      await t.client.get<{ resource: { urls: { encrypted: string } } }>(`api/hdrs/${ids[0]}`, b.token)
    ).body;
    const copy = Buffer.from(await (await fetch(info.resource.urls.encrypted)).arrayBuffer());
    // Ties the key to the file: with a wrong key the result would not be a readable image, and
    // sharp would fail or report no JPEG.
    const plain = decryptBuffer(copy, res.body.hdrs[0].encryption_key);
    expect((await sharp(plain).metadata()).format).toBe('jpeg');
  });

  // The rows hold functions because a proof needs the photo ids and username, which exist only
  // once the test has run its set-up. Each row changes one input of the hash: the user, the photos
  // or the constant.
  it.each([
    [
      'a proof made for another user',
      (ids: number[], _u: string, k: string) => creditsProof(ids, 'someone@else', k).receipt,
    ],
    [
      'a proof of other photos',
      (ids: number[], u: string, k: string) => creditsProof([ids[0] + 1000], u, k).receipt,
    ],
    [
      'a proof with the wrong constant',
      (ids: number[], u: string) => creditsProof(ids, u, 'x'.repeat(27)).receipt,
    ],
  ])('refuses %s and debits nothing', async (_label, make) => {
    const b = await t.client.account();
    setCredits(b.username, 5);
    const ids = await developed(b, 1);
    const res = await validate(
      b,
      'ios',
      `${prefix}hdr`,
      make(ids, b.username, t.settings.CREDITS_CONSTANT),
      'credits',
      ids,
    );
    expect(res.body.status).toBe('ERROR');
    // Checked besides the error status, since a refusal that had already taken the credit would
    // look the same in the answer.
    expect(await credits(b)).toBe(5);
  });

  it.each(['at login', 'after a refresh'])(
    'accepts the proof of a user who typed the name in other letter cases, %s',
    async (when) => {
      const b = await t.client.account();
      setCredits(b.username, 5);
      // The proof hashes the username as text, so another letter case gives another MD5. The
      // service can match it only if it knows the name as typed at login, and after a refresh that
      // must still be known from the new token.
      const typed = b.username.toUpperCase();
      const tokens = (await t.client.login(typed, b.password)).body;
      const token =
        when === 'at login'
          ? String(tokens.access_token)
          : String((await t.client.refresh(String(tokens.refresh_token))).body.access_token);
      const ids = await developed(b, 1);
      const proof = creditsProof(ids, typed, t.settings.CREDITS_CONSTANT);
      // Keeps the buyer but swaps in the token of the upper-case login; the token from account
      // creation belongs to the name in its original letter case.
      const res = await validate({ ...b, token }, 'ios', `${prefix}hdr`, proof.receipt, 'credits', ids);
      expect(res.body).toMatchObject({ status: 'SUCCESS', credits: 4 });
    },
  );

  it('refuses when the balance does not cover the photos, leaving it unchanged', async () => {
    const b = await t.client.account();
    setCredits(b.username, 1);
    const ids = await developed(b, 2);
    const proof = creditsProof(ids, b.username, t.settings.CREDITS_CONSTANT);
    // One credit against two photos: the purchase is refused as a whole, not filled for the one
    // photo the balance would cover.
    const res = await validate(b, 'ios', `${prefix}hdr`, proof.receipt, 'credits', ids);
    expect(res.body).toMatchObject({ status: 'ERROR', error_code: 3 });
    expect(await credits(b)).toBe(1);
  });

  it('debits once when the same purchase is validated several times at once', async () => {
    const b = await t.client.account();
    setCredits(b.username, 10);
    const ids = await developed(b, 1);
    const proof = creditsProof(ids, b.username, t.settings.CREDITS_CONSTANT);
    // The three requests are started before any answer is awaited, so they can overlap in the
    // service. Sending them in turn would test repetition but not the race.
    const answers = await Promise.all(
      [1, 2, 3].map(() => validate(b, 'ios', `${prefix}hdr`, proof.receipt, 'credits', ids)),
    );
    // Repeats get the first answer again (same keys) and pay nothing more.
    expect(new Set(answers.map((a) => a.body.hdrs?.[0]?.encryption_key)).size).toBe(1);
    // Three answers without a key would also count as one distinct value, so this makes sure that
    // the shared value is a real key of 64 hex digits.
    expect(answers[0].body.hdrs[0].encryption_key).toMatch(/^[0-9a-f]{64}$/);
    expect(await credits(b)).toBe(9);
  });
});

describe('paying through the store', () => {
  // The number of photos comes from different places. On Android it is in the product, so hdr2 is
  // bought with quantity 1; on iOS hdr has no number and the receipt's quantity of 2 must match
  // the two photos.
  it.each([
    ['android', `${prefix}hdr2`, 1],
    ['ios', `${prefix}hdr`, 2],
    ['ios', `${prefix}kestane.hdr`, 2],
  ])('accepts a signed %s receipt for %s (quantity %i)', async (platform, product, quantity) => {
    const b = await t.client.account();
    const ids = await developed(b, 2);
    const token = receipt({ platform: platform as 'ios' | 'android', productId: product, quantity });
    const res = await validate(b, platform, product, token, 'iap', ids);
    expect(res.body).toMatchObject({ status: 'SUCCESS' });
    expect(res.body.hdrs.every((h) => /^[0-9a-f]{64}$/.test(h.encryption_key))).toBe(true);
  });

  it('refuses a receipt used a second time', async () => {
    const b = await t.client.account();
    const [first, second] = await developed(b, 2);
    const token = receipt({ productId: `${prefix}hdr1` });
    expect((await validate(b, 'android', `${prefix}hdr1`, token, 'iap', [first])).body.status).toBe(
      'SUCCESS',
    );
    // Sends the same receipt for a different photo, so this is an attempt to get a second photo
    // for one payment and not a harmless repeat of the first purchase.
    const replay = await validate(b, 'android', `${prefix}hdr1`, token, 'iap', [second]);
    expect(replay.body).toMatchObject({ status: 'ERROR', status_description: 'Receipt already used' });
  });

  // The receipts are built by functions so that each is signed inside its own test. The forged one
  // changes the first character after the dot, where the signature starts, and picks A or B so
  // that the new character differs from the old.
  it.each([
    [
      'a receipt with a forged signature',
      () => receipt({}).replace(/\.(.)/, (_m, c: string) => `.${c === 'A' ? 'B' : 'A'}`),
    ],
    [
      'a receipt whose payload was changed',
      () => {
        // Takes the signature of a valid receipt and joins it to another payload, so both halves
        // are well formed and just the match between them is broken.
        const [, sig] = receipt({}).split('.');
        const body = Buffer.from(
          JSON.stringify({
            v: 1,
            platform: 'android',
            package: 'com.tessaly.velvane',
            productId: `${prefix}hdr1`,
            quantity: 1,
            transactionId: 'x',
            purchaseTime: 1,
          }),
        ).toString('base64url');
        return `${body}.${sig}`;
      },
    ],
    ['a receipt of another application', () => receipt({ package: 'com.other.app' })],
    ['a receipt of another platform', () => receipt({ platform: 'ios' })],
    ['a receipt of another product', () => receipt({ productId: `${prefix}hdr3` })],
    [
      'a receipt for fewer photos (iOS quantity)',
      () => receipt({ platform: 'ios', productId: `${prefix}hdr`, quantity: 1 }),
    ],
    ['no receipt at all', () => ''],
  ])('refuses %s', async (label, make) => {
    const b = await t.client.account();
    // The word iOS in a row's label selects the platform, the product and two photos instead of
    // one. With a receipt for quantity 1 that leaves one photo unpaid. Rewording the label would
    // change what the test sends.
    const ids = await developed(b, label.includes('iOS') ? 2 : 1);
    const ios = label.includes('iOS');
    const res = await validate(
      b,
      ios ? 'ios' : 'android',
      ios ? `${prefix}hdr` : `${prefix}hdr1`,
      make(),
      'iap',
      ids,
    );
    expect(res.body.status).toBe('ERROR');
    // An error status alone would not show that no photo was handed over, so the account's bought
    // list must be empty as well.
    const list = await t.client.get<unknown[]>('api/hdrs/bought?offset=0&limit=100&tour_only=1', b.token);
    expect(list.body).toEqual([]);
  });

  it('refuses a validation for another application package', async () => {
    const b = await t.client.account();
    const ids = await developed(b, 1);
    // The receipt itself is valid for the usual package; the mismatch is in the package field of
    // the request alone.
    const res = await validate(b, 'android', `${prefix}hdr1`, receipt({}), 'iap', ids, 'com.other.app');
    expect(res.body.status).toBe('ERROR');
  });

  // Credits are the pack size times the quantity: two packs of 120 give 240. The currency suffix
  // on the iOS products does not change the amount.
  it.each([
    ['android', `${prefix}credits45`, 1, 45],
    ['ios', `${prefix}credits11.EUR`, 1, 11],
    ['ios', `${prefix}credits120.CAD`, 2, 240],
  ])('adds the credits of a %s pack %s', async (platform, product, quantity, added) => {
    const b = await t.client.account();
    const token = receipt({ platform: platform as 'ios' | 'android', productId: product, quantity });
    const res = await validate(b, platform, product, token, 'iap', []);
    expect(res.body).toMatchObject({ status: 'SUCCESS', hdrs: [] });
    // A new account starts at zero, so the balance equals what the pack added.
    expect(await credits(b)).toBe(added);
    // The iOS purchase listener validates the same purchase again: it succeeds and adds nothing.
    expect((await validate(b, platform, product, token, 'iap', [])).body).toMatchObject({
      status: 'SUCCESS',
    });
    expect(await credits(b)).toBe(added);
    // The repeat above is accepted because it comes from the same account. From another account
    // the same receipt counts as used and must add nothing.
    const other = await t.client.account();
    const stolen = await validate(other, platform, product, token, 'iap', []);
    expect(stolen.body).toMatchObject({ status: 'ERROR', status_description: 'Receipt already used' });
    expect(await credits(other)).toBe(0);
  });
});

describe('watermark and delivery', () => {
  it('serves the watermarked photo before purchase and the clean one after, at the same addresses', async () => {
    const b = await t.client.account();
    const [id] = await developed(b, 1);
    // The addresses are read once, before the purchase, and fetched again afterwards, which is
    // what shows that the same address changes from the watermarked file to the clean one.
    const { urls } = (
      await t.client.get<{ resource: { urls: Record<string, string> } }>(`api/hdrs/${id}`, b.token)
    ).body.resource;
    const fetchAll = async () =>
      Promise.all(
        [urls.original, urls.mobile].map(async (u) => Buffer.from(await (await fetch(u)).arrayBuffer())),
      );
    const before = await fetchAll();
    const row = t.server.db
      .prepare('SELECT original_path, original_wm_path FROM hdrs WHERE id = ?')
      .get(id) as Record<string, string>;
    const stored = (key: string) => readStored(t.server, key);
    // Compares bytes with the stored watermarked file, so serving any other version before payment
    // would fail here.
    expect(before[0].equals(await stored(row.original_wm_path))).toBe(true);

    setCredits(b.username, 1);
    const proof = creditsProof([id], b.username, t.settings.CREDITS_CONSTANT);
    expect((await validate(b, 'ios', `${prefix}hdr`, proof.receipt, 'credits', [id])).body.status).toBe(
      'SUCCESS',
    );
    const after = await fetchAll();
    expect(after[0].equals(await stored(row.original_path))).toBe(true);
    expect(after[0].equals(before[0])).toBe(false);
    // The mobile version is checked for change as well, because a watermark left on one size would
    // not show in the original.
    expect(after[1].equals(before[1])).toBe(false);
  });
});

describe('bought list', () => {
  it('pages the account’s bought photos, newest first, with their keys and addresses', async () => {
    const b = await t.client.account();
    setCredits(b.username, 10);
    const ids = await developed(b, 5);
    for (const id of ids) {
      const proof = creditsProof([id], b.username, t.settings.CREDITS_CONSTANT);
      expect((await validate(b, 'ios', `${prefix}hdr`, proof.receipt, 'credits', [id])).body.status).toBe(
        'SUCCESS',
      );
      // Leaves a gap between the purchases so that their times differ, as the list is expected
      // newest first.
      await new Promise((r) => setTimeout(r, 5));
    }
    type Entry = {
      id: number;
      encryption_key: string;
      urls: { original: string };
      timestamp_bought: number;
      scene: null;
    };
    const page = (offset: number, limit: number) =>
      t.client.get<Entry[]>(`api/hdrs/bought?offset=${offset}&limit=${limit}&tour_only=1`, b.token);
    const first = (await page(0, 2)).body;
    const second = (await page(2, 2)).body;
    const last = (await page(4, 2)).body;
    // Five photos in pages of two come as 2, 2 and 1; joined, they must be the purchase order
    // reversed, with none missing or repeated.
    expect([...first, ...second, ...last].map((e) => e.id)).toEqual([...ids].reverse());
    expect((await page(6, 2)).body).toEqual([]);
    const entry = first[0];
    expect(entry.encryption_key).toMatch(/^[0-9a-f]{64}$/);
    expect(entry.urls.original).toMatch(/\/original\//);
    // The time of purchase is in seconds, hence the division of the millisecond clock by 1000.
    expect(Math.abs(entry.timestamp_bought - Date.now() / 1000)).toBeLessThan(60);

    const other = await t.client.account();
    expect((await t.client.get('api/hdrs/bought?offset=0&limit=100&tour_only=1', other.token)).body).toEqual(
      [],
    );
  });
});

describe('bought list read page after page', () => {
  it('starts each page past the photo named by after, also among photos bought together', async () => {
    const b = await t.client.account();
    setCredits(b.username, 10);
    // Bought as a group of four and then one of three. With pages of 3, the first page holds the
    // newer group, and the last page starts inside the older one, where the time of purchase alone
    // cannot tell which photo comes next.
    const ids = await developed(b, 7);
    // Two purchases of several photos each: photos of one purchase share their time of purchase.
    for (const bought of [ids.slice(0, 4), ids.slice(4)]) {
      const proof = creditsProof(bought, b.username, t.settings.CREDITS_CONSTANT);
      expect((await validate(b, 'ios', `${prefix}hdr`, proof.receipt, 'credits', bought)).body.status).toBe(
        'SUCCESS',
      );
      await new Promise((r) => setTimeout(r, 5));
    }
    const list = (query: string) => t.client.get<{ id: number }[]>(`api/hdrs/bought?${query}`, b.token);
    const whole = (await list('offset=0&limit=100&tour_only=1')).body.map((e) => e.id);
    // Sorting both copies compares the contents without the order. The default sort goes by text,
    // which does no harm as both sides are sorted alike.
    expect([...whole].sort()).toEqual([...ids].sort());
    const paged: number[] = [];
    let page = (await list('limit=3&tour_only=1')).body;
    // Continues from the last id received until a page is empty, as a client would, so it also
    // covers asking for what follows the very last photo.
    while (page.length > 0) {
      paged.push(...page.map((e) => e.id));
      page = (await list(`after=${page[page.length - 1].id}&limit=3&tour_only=1`)).body;
    }
    expect(paged).toEqual(whole);

    const other = await t.client.account();
    // Three misuses with one answer: a photo this account has not bought, after combined with
    // offset, and an id in hex, which Number would read as 16.
    for (const [who, query] of [
      [other, `after=${ids[0]}&limit=3`],
      [b, `after=${ids[0]}&offset=0&limit=3`],
      [b, 'after=0x10&limit=3'],
    ] as const) {
      const res = await t.client.get(`api/hdrs/bought?${query}`, who.token);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({
        status_description: 'after must be a bought photo id, without offset',
      });
    }
  });
});

describe('promo codes', () => {
  it('adds the credits of a code once per account', async () => {
    const a = await t.client.account();
    const b = await t.client.account();
    const redeem = (who: Buyer, code: string) =>
      t.client.postMultipart(
        'api/promocode/validate?u=x',
        [
          ['package', 'com.tessaly.velvane'],
          ['code', code],
          ['u', 'x'],
        ],
        who.token,
      );
    // Sent in lower case while the setting has capitals. The next attempt in capitals is refused,
    // so both spellings count as the same code. The amount comes back as text, not as a number.
    expect((await redeem(a, 'welcome10')).body).toMatchObject({
      status: 'SUCCESS',
      promocode: { nb_credits: '10' },
    });
    expect(await credits(a)).toBe(10);
    expect((await redeem(a, 'WELCOME10')).body).toMatchObject({
      status: 'ERROR',
      status_description: 'Code already used',
    });
    expect((await redeem(a, 'SPRING3')).body).toMatchObject({
      status: 'SUCCESS',
      promocode: { nb_credits: '3' },
    });
    // Another account can still redeem the code, so its use is recorded by account and not for the
    // code as a whole.
    expect((await redeem(b, 'WELCOME10')).body).toMatchObject({ status: 'SUCCESS' });
    expect((await redeem(a, 'NOPE')).body).toMatchObject({
      status: 'ERROR',
      status_description: 'Invalid code',
    });
    // 10 from the first code and 3 from the second; the repeated and the unknown code added
    // nothing.
    expect(await credits(a)).toBe(13);
  });
});
