/*
 * Serves a small GraphQL API on one route, where partner users sign in, list their recent orders
 * and hand in media urls for them. A request goes through a body check, a token lookup, bounded
 * parsing and validation, then the resolvers in `root`. Resolvers have no access to the reply:
 * they leave a new token or a waiting time on a `PartnerContext` made for that request, and the
 * route turns these and the error codes into headers and a status. `seedPartner` puts in the
 * accounts and orders that the resolvers read.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import {
  buildSchema,
  execute,
  GraphQLError,
  NoSchemaIntrospectionCustomRule,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type ValidationRule,
} from 'graphql';
import { dummyPasswordHash, hashPassword, newToken, sha256, verifyPassword } from './auth';
import { cleanName, MAX_NAME, nameKey } from './names';
import type { Ctx } from './context';
import { tooManyAttempts, type Attempt } from './limits';
import type { PartnerUserSeed } from './settings';

/**
 * Output field names must match the column names and aliases selected in `root`, because graphql's
 * default resolver reads each property by its name. `order_number` goes out as an Int but comes in
 * as a String, which `batch_enqueue_media` parses itself.
 */
const schema = buildSchema(`
  input SignInInput { email: String!, password: String! }
  type User { name: String!, email: String! }
  type SignInPayload { user: User! }
  type Order { id: ID!, formatted_address: String!, order_number: Int!, media_count: Int! }
  input MediaInput { url: String!, room_code: String, media_type: String! }
  input OrderMediaInput { order_number: String!, media: [MediaInput!]! }
  input BatchEnqueueInput { orders: [OrderMediaInput!]! }
  type BatchEnqueuePayload { batch_id: ID! }
  type Query { order_recents: [Order!]! }
  type Mutation {
    sign_in(input: SignInInput!): SignInPayload!
    batch_enqueue_media(input: BatchEnqueueInput!): BatchEnqueuePayload!
  }
`);

interface PartnerContext {
  userId: number | null;
  /** A sign-in attempt, counted against the caller's address and the e-mail given. */
  attempt(email: string): Promise<Attempt>;
  /** Seconds to wait, when a sign-in was refused for too many failures. */
  retryAfter: number | null;
  /** Set by a successful sign-in; sent back as the `authorization` and `expires` headers. */
  issued: { token: string; expires: number } | null;
}

/**
 * Bounds of one partner request, checked before anything runs, whoever sends it: the partner's own
 * requests are three short texts a few levels deep with no aliases.
 */
export const PARTNER_QUERY_LIMITS = { characters: 10_000, tokens: 1_000, depth: 6, aliases: 15 };

/**
 * A list given to `validate` replaces its default rules, so `specifiedRules` has to be repeated
 * here or queries would no longer be checked against the schema.
 */
function partnerRules(introspection: boolean): ValidationRule[] {
  return [
    ...specifiedRules,
    maxDepthRule({ n: PARTNER_QUERY_LIMITS.depth }),
    maxAliasesRule({ n: PARTNER_QUERY_LIMITS.aliases }),
    ...(introspection ? [] : [NoSchemaIntrospectionCustomRule]),
  ];
}

/** The parsed query, or the errors that refuse it. */
function readQuery(source: string, rules: ValidationRule[]): DocumentNode | readonly GraphQLError[] {
  const { characters, tokens } = PARTNER_QUERY_LIMITS;
  // Checked before `parse`, so an oversized text is never tokenised. Exactly 10,000 characters
  // still pass.
  if (source.length > characters)
    return [new GraphQLError(`The query is longer than ${characters} characters`)];
  try {
    const document = parse(source, { maxTokens: tokens });
    const errors = validate(schema, document, rules);
    return errors.length > 0 ? errors : document;
  } catch (err) {
    // Parsing and the bound rules throw their refusal rather than report it.
    return [err instanceof GraphQLError ? err : new GraphQLError(String(err))];
  }
}

const unauthenticated = () =>
  new GraphQLError('Not authenticated', { extensions: { code: 'UNAUTHENTICATED' } });
/**
 * Counted per order, not per batch: three orders of 200 media each are accepted together.
 */
const MAX_MEDIA = 200;

/**
 * Finds a partner by the key that `seedPartner` stores, so both must use the same `nameKey`.
 * Letter case and look-alike spellings of an e-mail reach the same row.
 */
const findPartner = (ctx: Ctx, email: string) =>
  ctx.db
    .prepare('SELECT id, email, name, password_hash FROM partner_users WHERE email_key = ?')
    .get(nameKey(email)) as { id: number; email: string; name: string; password_hash: string } | undefined;

/**
 * A partner already present keeps the stored password and name, whatever the seed now says; only
 * orders are added to it.
 */
export async function seedPartner(ctx: Ctx, users: PartnerUserSeed[]) {
  const now = Date.now();
  // Hashed before the transaction: a transaction cannot wait.
  const hashes = await Promise.all(
    users.map((u) => (findPartner(ctx, u.email) ? null : hashPassword(u.password))),
  );
  ctx.db.transaction(() => {
    for (const [i, u] of users.entries()) {
      // Looked up again inside the transaction: when two seeds share a key, the second finds the
      // row the first has just inserted instead of inserting it twice.
      let row = findPartner(ctx, u.email);
      if (!row) {
        const info = ctx.db
          .prepare('INSERT INTO partner_users (email, email_key, password_hash, name) VALUES (?, ?, ?, ?)')
          .run(cleanName(u.email), nameKey(u.email), hashes[i], u.name);
        // Only `id` is filled in, despite the cast; the order loop reads nothing else from the
        // row.
        row = { id: Number(info.lastInsertRowid) } as NonNullable<typeof row>;
      }
      // All orders of one run share the same `now`, so `order_recents` needs the id to put them in
      // a definite order.
      for (const o of u.orders ?? []) {
        ctx.db
          .prepare(
            'INSERT OR IGNORE INTO partner_orders (user_id, order_number, formatted_address, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(row.id, o.order_number, o.formatted_address, now);
      }
    }
  })();
}

export function registerPartnerRoutes(app: FastifyInstance, ctx: Ctx) {
  const rules = partnerRules(ctx.settings.PARTNER_INTROSPECTION);
  // graphql calls these functions as `(args, context)` because they sit on the root value, not on
  // the schema's fields.
  const root = {
    sign_in: async ({ input }: { input: { email: string; password: string } }, context: PartnerContext) => {
      // Refused by its length before anything counts it.
      if (input.email.length > MAX_NAME)
        throw new GraphQLError('The e-mail is too long', { extensions: { code: 'BAD_USER_INPUT' } });
      // An attempt that goes ahead holds a place under its counts until it is settled, so each
      // path after this must end in `failed`, `succeeded` or `passed`.
      const attempt = await context.attempt(input.email);
      if (attempt.refusedFor !== null) {
        context.retryAfter = attempt.refusedFor;
        throw new GraphQLError(tooManyAttempts(attempt.refusedFor), {
          extensions: { code: 'TOO_MANY_ATTEMPTS', retry_after: attempt.refusedFor },
        });
      }
      let user;
      try {
        user = findPartner(ctx, input.email);
        // An unknown e-mail is verified against a dummy hash, so it costs about as much time as a
        // wrong password and gets the same error.
        const good = await verifyPassword(input.password, user?.password_hash ?? (await dummyPasswordHash()));
        if (!user || !good) {
          await attempt.failed();
          throw new GraphQLError('Invalid email or password', { extensions: { code: 'UNAUTHENTICATED' } });
        }
        await attempt.succeeded();
      } finally {
        // Gives the place back when the lookup or the verification throws. After `failed` or
        // `succeeded` has settled the attempt, this call does nothing.
        attempt.passed();
      }
      const token = newToken();
      // Seconds for the `expires` header, milliseconds in the table: with a lifetime of 3600 at
      // second 1,700,000,000, the header says 1700003600 and the row holds 1700003600000.
      const expires = Math.floor(Date.now() / 1000) + ctx.settings.PARTNER_TOKEN_TTL;
      ctx.db.prepare('DELETE FROM partner_tokens WHERE expires_at < ?').run(Date.now());
      // Only the hash is stored, so the token itself can be read just once, from this response's
      // header.
      ctx.db
        .prepare('INSERT INTO partner_tokens (hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(sha256(token), user.id, expires * 1000);
      context.issued = { token, expires };
      return { user: { name: user.name, email: user.email } };
    },
    order_recents: (_args: unknown, context: PartnerContext) => {
      if (context.userId === null) throw unauthenticated();
      // The subquery gives 0 for an order without media, where an inner join would drop the order.
      return ctx.db
        .prepare(
          `SELECT o.id, o.formatted_address, o.order_number,
             (SELECT COUNT(*) FROM partner_media m WHERE m.order_id = o.id) AS media_count
           FROM partner_orders o WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT 50`,
        )
        .all(context.userId);
    },
    batch_enqueue_media: (
      {
        input,
      }: {
        input: {
          orders: {
            order_number: string;
            media: { url: string; room_code?: string | null; media_type: string }[];
          }[];
        };
      },
      context: PartnerContext,
    ) => {
      if (context.userId === null) throw unauthenticated();
      if (input.orders.length === 0) throw new GraphQLError('No order given');
      // Every order and url is checked before the first write, so one bad entry refuses the whole
      // batch and leaves nothing behind.
      const resolved = input.orders.map((o) => {
        // Fifteen digits stay below 2^53, so `Number` is exact; " 0042 " is looked up as 42.
        // Another partner's order is reported as unknown, just like one that does not exist.
        const order = /^\d{1,15}$/.test(o.order_number.trim())
          ? (ctx.db
              .prepare('SELECT id FROM partner_orders WHERE order_number = ? AND user_id = ?')
              .get(Number(o.order_number.trim()), context.userId) as { id: number } | undefined)
          : undefined;
        if (!order) throw new GraphQLError(`Unknown order ${o.order_number}`);
        if (o.media.length === 0 || o.media.length > MAX_MEDIA)
          throw new GraphQLError(`An order takes 1 to ${MAX_MEDIA} media`);
        for (const m of o.media) {
          let url: URL | null = null;
          try {
            url = new URL(m.url);
          } catch {
            url = null;
          }
          if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
            throw new GraphQLError(`Invalid media url ${m.url}`);
          if (m.media_type !== 'photo') throw new GraphQLError(`Unsupported media type ${m.media_type}`);
        }
        return { id: order.id, media: o.media };
      });
      const batchId = randomBytes(8).toString('hex');
      // The batch and its media are stored together or not at all.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT INTO partner_batches (id, user_id, created_at) VALUES (?, ?, ?)')
          .run(batchId, context.userId, Date.now());
        const insert = ctx.db.prepare(
          'INSERT INTO partner_media (batch_id, order_id, url, room_code, media_type) VALUES (?, ?, ?, ?, ?)',
        );
        for (const o of resolved)
          for (const m of o.media) insert.run(batchId, o.id, m.url, m.room_code ?? null, m.media_type);
      })();
      return { batch_id: batchId };
    },
  };

  app.post<{ Body: { query?: unknown; variables?: unknown; operationName?: unknown } }>(
    '/partner/graphql',
    async (req, reply) => {
      const body = req.body;
      if (!body || typeof body !== 'object' || typeof body.query !== 'string') {
        return reply.code(400).send({ errors: [{ message: 'A JSON body with a "query" text is required' }] });
      }
      const header = req.headers.authorization;
      // The token is taken with or without "Bearer", so a client may send back the `authorization`
      // header exactly as sign-in returned it.
      const tokenText = typeof header === 'string' ? header.replace(/^Bearer\s+/i, '').trim() : '';
      let userId: number | null = null;
      if (tokenText) {
        const row = ctx.db
          .prepare('SELECT user_id, expires_at FROM partner_tokens WHERE hash = ?')
          .get(sha256(tokenText)) as { user_id: number; expires_at: number } | undefined;
        // An unknown or expired token does not end the request, since `sign_in` needs none; the
        // other resolvers refuse a null `userId` themselves.
        if (row && row.expires_at > Date.now()) userId = row.user_id;
      }
      const query = readQuery(body.query, rules);
      // A parsed document has a `kind`; a list of errors does not.
      if (!('kind' in query)) return reply.code(400).send({ errors: query });
      const context: PartnerContext = {
        userId,
        issued: null,
        retryAfter: null,
        // The prefix keeps a partner's failures apart from those of another login with the same
        // name, and `nameKey` makes all look-alike spellings share one count.
        attempt: (email) => ctx.limits.login(req.ip, `partner\0${nameKey(email)}`),
      };
      // Errors thrown by resolvers do not reject this call; they are gathered in `result.errors`,
      // from which the status is chosen.
      const result = await execute({
        schema,
        document: query,
        rootValue: root,
        contextValue: context,
        variableValues:
          body.variables && typeof body.variables === 'object'
            ? (body.variables as Record<string, unknown>)
            : undefined,
        operationName: typeof body.operationName === 'string' ? body.operationName : undefined,
      });
      if (context.issued) {
        reply.header('authorization', context.issued.token).header('expires', String(context.issued.expires));
      }
      // With several codes, 429 goes before 401 and 401 before 400. An error without a code, such
      // as "No order given", is sent with status 200 and shows only in the body.
      const codes = new Set(result.errors?.map((e) => e.extensions?.code));
      if (context.retryAfter !== null) reply.header('retry-after', context.retryAfter);
      return reply
        .code(
          codes.has('TOO_MANY_ATTEMPTS')
            ? 429
            : codes.has('UNAUTHENTICATED')
              ? 401
              : codes.has('BAD_USER_INPUT')
                ? 400
                : 200,
        )
        .send(result);
    },
  );
}
