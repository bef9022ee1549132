// Queries sent to the partner endpoint to make it work hard or describe itself, with or without a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

const SIGN_IN = 'mutation($input:SignInInput!){sign_in(input:$input){user{name}}}';
const RECENTS = 'query{order_recents{id formatted_address order_number media_count}}';
const ORDERS = [
  { order_number: 1001, formatted_address: '1 Rue A, 75001 Paris' },
  { order_number: 1002, formatted_address: '2 Rue B, 69002 Lyon' },
];
const PARTNER = { email: 'agent@orvik.test', password: 'orvik-pass', name: 'Agence Orvik', orders: ORDERS };

let t: TestService;
/**
 * Filled by the sign-in in beforeAll, so the cases that need a token read it inside the test body,
 * after the hook has run.
 */
let token = '';
beforeAll(async () => {
  t = await startTestService({ PARTNER_USERS: [PARTNER] });
  const res = await gql(t, SIGN_IN, { input: { email: PARTNER.email, password: PARTNER.password } });
  // The token comes back in a response header, not in the body. If it were missing, the empty
  // string would make gql leave out the Authorization header, and the cases with a token would run
  // as anonymous ones.
  token = res.headers.get('authorization') ?? '';
});
afterAll(() => t.close());

function gql(service: TestService, query: string, variables: unknown = null, auth?: string) {
  return fetch(`${service.url}partner/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    body: JSON.stringify({ query, variables }),
  });
}

/**
 * Different aliases keep GraphQL from merging the repeated field, so the work asked for grows with
 * the count: aliased(2, 'x') gives {a0: x a1: x}.
 */
const aliased = (count: number, field: string) =>
  `{${Array.from({ length: count }, (_, i) => `a${i}: ${field}`).join(' ')}}`;
/**
 * Inline fragments add depth without selecting anything new. Eight of them around order_recents {
 * id } make the depth of 10 named in the expected message: 8 + order_recents + id.
 */
const nested = (levels: number, inner: string): string =>
  levels === 0 ? inner : `... on Query { ${nested(levels - 1, inner)} }`;

describe('partner queries', () => {
  // The sizes are chosen so that the limit under test is the one that answers. The 100 aliases
  // take about 600 tokens, below 1000, and the 1200 ids about 3600 characters, below 10000.
  it.each([
    {
      label: '4000 aliased introspection fields without a token',
      query: aliased(4000, '__schema { types { name fields { name } } }'),
      auth: false,
      message: 'The query is longer than 10000 characters',
    },
    {
      label: '100 aliases of the order list',
      query: aliased(100, 'order_recents { id }'),
      auth: true,
      message: 'Syntax Error: Aliases limit of 15 exceeded, found 100.',
    },
    {
      label: 'the order list under eight nested fragments',
      query: `{ ${nested(8, 'order_recents { id }')} }`,
      auth: true,
      message: 'Syntax Error: Query depth limit of 6 exceeded, found 10.',
    },
    {
      label: 'a query of more than 1000 tokens',
      query: `{ order_recents { ${'id '.repeat(1200)}} }`,
      auth: true,
      message: expect.stringContaining('1000 tokens. Parsing aborted'),
    },
    {
      label: 'schema introspection without a token',
      query: '{ __schema { queryType { name } } }',
      auth: false,
      message: expect.stringContaining('introspection'),
    },
    {
      label: 'type introspection with a token',
      query: '{ __type(name: "Order") { fields { name } } }',
      auth: true,
      message: expect.stringContaining('introspection'),
    },
  ])('$label gets HTTP 400 and runs nothing', async ({ query, auth, message }) => {
    const res = await gql(t, query, null, auth ? token : undefined);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { data?: unknown; errors: { message: string }[] };
    // A missing data entry, unlike a null one, shows that the query was turned down before
    // execution began.
    expect(body.data).toBeUndefined();
    expect(body.errors[0].message).toEqual(message);
  });

  it('answers the partner’s own order list, newest first', async () => {
    const res = await gql(t, RECENTS, null, token);
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: { order_recents: Record<string, unknown>[] } };
    // The settings list order 1001 before 1002, so the expected answer is the reversed list.
    expect(data.order_recents).toEqual(
      [...ORDERS].reverse().map((order) => ({ ...order, id: expect.any(String), media_count: 0 })),
    );
  });

  it('describes itself when the development settings ask for it', async () => {
    // Needs a service of its own, because the shared one is started without this setting; afterAll
    // does not close it, hence the finally.
    const open = await startTestService({ PARTNER_INTROSPECTION: true });
    try {
      const res = await gql(open, '{ __schema { queryType { name } } }');
      expect(await res.json()).toEqual({ data: { __schema: { queryType: { name: 'Query' } } } });
    } finally {
      await open.close();
    }
  });
});
