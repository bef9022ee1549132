/*
 * Exercises the partner GraphQL endpoint over HTTP: sign-in, the list of recent orders, sending
 * media, and the refusals. The tests share one service and its database, started with two users
 * who have separate orders. Their order matters, because the list test expects no media on any
 * order and so has to run before the test that stores some.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

const SIGN_IN = 'mutation($input:SignInInput!){sign_in(input:$input){user{name}}}';
const RECENTS = 'query{order_recents{id formatted_address order_number media_count}}';
const ENQUEUE =
  'mutation batch_enqueue_media($input: BatchEnqueueInput!){batch_enqueue_media(input: $input){batch_id}}';

/**
 * `order_recents` stays unknown so that each test casts it to just the fields it looks at.
 */
interface PartnerData {
  sign_in: { user: { name: string } };
  order_recents: unknown;
  batch_enqueue_media: { batch_id: string };
}

let t: TestService;
beforeAll(async () => {
  t = await startTestService({
    PARTNER_USERS: [
      {
        email: 'agent@orvik.test',
        password: 'orvik-pass',
        name: 'Agence Orvik',
        orders: [
          { order_number: 1001, formatted_address: '1 Rue A, Paris' },
          { order_number: 1002, formatted_address: '2 Rue B, Lyon' },
        ],
      },
      {
        email: 'other@orvik.test',
        password: 'other-pass',
        name: 'Other',
        orders: [{ order_number: 2001, formatted_address: '3 Rue C' }],
      },
    ],
  });
});
afterAll(() => t.close());

/**
 * Returns the raw response beside the parsed body, because the sign-in token comes in the headers
 * and a refused token shows in the status. The token is sent as the whole header value, with no
 * scheme before it, and the header is left out when there is none.
 */
async function gql(query: string, variables: unknown, token?: string) {
  const res = await fetch(`${t.url}partner/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return { res, body: (await res.json()) as { data?: PartnerData | null; errors?: { message: string }[] } };
}

/**
 * `headers.get` gives null for a missing header, which is how the refusal tests see that no token
 * was issued.
 */
const signIn = async (email = 'agent@orvik.test', password = 'orvik-pass') => {
  const { res, body } = await gql(SIGN_IN, { input: { email, password } });
  return { token: res.headers.get('authorization'), expires: res.headers.get('expires'), body };
};

describe('partner order system', () => {
  it('signs in with the token and its expiry in the headers and the name in the body', async () => {
    const { token, expires, body } = await signIn();
    expect(token).toEqual(expect.any(String));
    // The header counts seconds since the epoch, hence the factor of 1000 below. A missing header
    // would become 0, pass as an integer and then fail the comparison with the current time.
    const seconds = Number(expires);
    expect(Number.isInteger(seconds)).toBe(true);
    expect(seconds * 1000).toBeGreaterThan(Date.now());
    expect(body.data?.sign_in.user.name).toBe('Agence Orvik');
  });

  it.each([
    ['a wrong password', 'agent@orvik.test', 'nope'],
    ['an unknown user', 'nobody@orvik.test', 'orvik-pass'],
  ])('refuses %s without a token', async (_label, email, password) => {
    const { token, body } = await signIn(email, password);
    expect(token).toBeNull();
    expect(body.errors?.[0].message).toMatch(/Invalid/);
  });

  it('lists only the signed-in user’s recent orders, with numbers as numbers', async () => {
    const { token } = await signIn();
    const { body } = await gql(RECENTS, null, token as string);
    const orders = body.data?.order_recents as {
      order_number: number;
      formatted_address: string;
      media_count: number;
    }[];
    // `sort` compares as text by default, which gives the right order for numbers of equal length.
    // `toEqual` would still fail if the numbers came back as strings.
    expect(orders.map((o) => o.order_number).sort()).toEqual([1001, 1002]);
    expect(orders.every((o) => o.media_count === 0)).toBe(true);
  });

  it('stores the media sent to an order and counts them in the order list', async () => {
    const { token } = await signIn();
    // One item has a room code and the other null, so both cases are stored and read back.
    const media = [
      { url: 'http://127.0.0.1/storage/a/original/1.jpg', room_code: null, media_type: 'photo' },
      { url: 'http://127.0.0.1/storage/b/original/2.jpg', room_code: 'kitchen', media_type: 'photo' },
    ];
    const variables = {
      operationName: 'batchEnqueueMedia',
      input: { orders: [{ order_number: '1002', media }] },
    };
    const { body } = await gql(ENQUEUE, variables, token as string);
    expect(body.data?.batch_enqueue_media.batch_id).toEqual(expect.any(String));
    // Reads the whole table in insertion order, so it relies on no earlier test having stored
    // media.
    const rows = t.server.db.prepare('SELECT url, room_code FROM partner_media ORDER BY id').all();
    expect(rows).toEqual(media.map(({ url, room_code }) => ({ url, room_code })));
    const list = (await gql(RECENTS, null, token as string)).body.data?.order_recents as {
      order_number: number;
      media_count: number;
    }[];
    // The order number is sent as the text `1002` but listed as a number, so this also shows that
    // both reach the same order.
    expect(list.find((o) => o.order_number === 1002)?.media_count).toBe(2);
  });

  it.each([
    ['an order of another user', '2001'],
    ['an unknown order', '9999'],
  ])('refuses media for %s', async (_label, order) => {
    // Order 2001 exists but belongs to the second user; it must be refused with the same message
    // as an order that does not exist.
    const { token } = await signIn();
    const variables = {
      input: {
        orders: [
          {
            order_number: order,
            media: [{ url: 'http://x.test/a.jpg', room_code: null, media_type: 'photo' }],
          },
        ],
      },
    };
    const { body } = await gql(ENQUEUE, variables, token as string);
    expect(body.errors?.[0].message).toMatch(/Unknown order/);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up'],
  ])('refuses the orders and the send with %s', async (_label, token) => {
    const recents = await gql(RECENTS, null, token);
    expect(recents.res.status).toBe(401);
    expect(recents.body.data).toBeNull();
    // The order is a real one and its media list is empty, so the missing or unknown token is what
    // the refusal depends on.
    const send = await gql(ENQUEUE, { input: { orders: [{ order_number: '1001', media: [] }] } }, token);
    expect(send.res.status).toBe(401);
  });

  it('stops accepting a token once it has expired', async () => {
    // A separate service is needed because a lifetime of one second would also expire tokens in
    // the other tests. `gql` always calls the shared service, so the requests are written out
    // here.
    const short = await startTestService({
      PARTNER_TOKEN_TTL: 1,
      PARTNER_USERS: [{ email: 'a@o.test', password: 'p', name: 'A', orders: [] }],
    });
    try {
      const res = await fetch(`${short.url}partner/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ query: SIGN_IN, variables: { input: { email: 'a@o.test', password: 'p' } } }),
      });
      const token = res.headers.get('authorization') as string;
      // 1100 ms is just past the one-second lifetime.
      await new Promise((r) => setTimeout(r, 1100));
      const later = await fetch(`${short.url}partner/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify({ query: RECENTS, variables: null }),
      });
      expect(later.status).toBe(401);
    } finally {
      // Closes the extra service even when an expectation fails.
      await short.close();
    }
  });
});
