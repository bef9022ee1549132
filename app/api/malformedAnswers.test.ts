// Answers the client cannot read, for the operations whose actions the integration tests do not drive one by
// one: each fails with a malformed-answer failure naming the operation and the field, reports the
// operation's issue, and logs nothing of the body.
import { describe, expect, it } from 'vitest';
import { TOKEN, failureOf, issueTitles, serve, setup } from './serviceAnswers.test-kit';
import type { ServerApi } from './types';

/**
 * Planted in several of the unreadable bodies below, so that finding it in the logs would show
 * that a body had leaked into them.
 */
const SECRET = 'key-3b9f1e6a';
/**
 * Bodies that are wrong for any operation in the table. "null" and "[]" are valid JSON, so they
 * reach the schema and fail at its root, which is reported as "(answer)". The other three cannot
 * be parsed, so there is no field to name and the field stays undefined.
 */
const common = (cutShort: string) => [
  { name: 'null', body: 'null', field: '(answer)' },
  { name: 'a body cut short', body: cutShort, field: undefined },
  { name: 'an HTML page', body: `<html><body>${SECRET}</body></html>`, field: undefined },
  { name: 'an empty body', body: '', field: undefined },
  { name: 'a list', body: '[]', field: '(answer)' },
];
/**
 * A well-formed JSON answer of the wrong shape; the field is the dotted path at which the schema
 * should first fail.
 */
const json = (name: string, answer: unknown, field: string) => ({
  name,
  body: JSON.stringify(answer),
  field,
});

/**
 * Each row gives the route to answer, the issue title expected in the remote log, and a call with
 * valid arguments, so that the answer alone causes the failure.
 */
const OPERATIONS: Array<{
  operation: keyof ServerApi;
  route: string;
  issue: string;
  call: (api: ServerApi) => Promise<unknown>;
  answers: Array<{ name: string; body: string; field: string | undefined }>;
}> = [
  {
    operation: 'redeemPromoCode',
    route: 'POST api/promocode/validate',
    issue: '[API] redeemPromoCode has failed (catch)',
    // The credit count must be a whole number or a text of one to nine digits, so both "ten" and a
    // record fail at promocode.nb_credits.
    call: (api) => api.redeemPromoCode('WELCOME10', TOKEN),
    answers: [
      ...common(`{"status":"SUCCESS","promocode":{"nb_credits":"${SECRET}`),
      json('no promocode', { status: 'SUCCESS' }, 'promocode'),
      json(
        'nb_credits a record',
        { status: 'SUCCESS', promocode: { nb_credits: {} } },
        'promocode.nb_credits',
      ),
      json(
        'nb_credits a word',
        { status: 'SUCCESS', promocode: { nb_credits: 'ten' } },
        'promocode.nb_credits',
      ),
    ],
  },
  {
    operation: 'validatePurchase',
    route: 'POST api/iap/validate',
    issue: '[API] validatePurchase has failed (catch)',
    // List positions are part of the path: the null entry fails as hdrs.0, and a numeric key
    // inside the first entry as hdrs.0.encryption_key.
    call: (api) => api.validatePurchase('android', 'prod.1', 'receipt', 'tx', [3], 'iap', TOKEN),
    answers: [
      ...common(`{"status":"SUCCESS","hdrs":[{"id":3,"encryption_key":"${SECRET}`),
      json('hdrs a text', { status: 'SUCCESS', hdrs: 'k' }, 'hdrs'),
      json('hdrs [null]', { status: 'SUCCESS', hdrs: [null] }, 'hdrs.0'),
      json(
        'a key that is a number',
        { status: 'SUCCESS', hdrs: [{ id: 3, encryption_key: 7 }] },
        'hdrs.0.encryption_key',
      ),
    ],
  },
  {
    operation: 'preflight',
    route: 'POST api/iap/preflight',
    issue: '[API] preflight has failed (catch)',
    // An answer without a status is not taken for a refusal; it is held to the success shape and
    // so fails at "status".
    call: (api) => api.preflight('android', 'prod.1', [3], 'credits', TOKEN),
    answers: [...common('{"status":"SUCC'), json('no status', { payment: {} }, 'status')],
  },
  {
    operation: 'transferOwnership',
    route: 'POST api/hdrs/transfer',
    issue: '[API] transferOwnership has failed (catch)',
    call: (api) => api.transferOwnership([3], 'device', TOKEN),
    answers: common('{"status":'),
  },
  {
    operation: 'createUser',
    route: 'POST api/users/',
    issue: '[API] createUser has failed (catch)',
    // Only the closing brace is absent: a body that already spells out SUCCESS must still not
    // count as one.
    call: (api) => api.createUser('claire@agency.test', 'Pw-secret-1', '', ''),
    answers: common('{"status":"SUCCESS"'),
  },
];

describe.each(OPERATIONS)('$operation', ({ operation, route, issue, call, answers }) => {
  it.each(answers)('fails cleanly on $name', async ({ body, field }) => {
    const t = setup();
    // The body is a string, so serve sends it as it stands instead of encoding it as JSON.
    serve(t, { [route]: () => body });
    const failure = await failureOf(call(t.services.api));
    expect(failure.code).toBe('MALFORMED_ANSWER');
    expect(failure.text).toMatch(new RegExp(`^The answer to ${operation} `));
    if (field) expect(failure.text).toBe(`The answer to ${operation} does not match at ${field}`);
    expect(issueTitles(t)).toContain(issue);
    expect(t.controls.logs.allText()).not.toContain(SECRET);
    // The length is what the log may tell about the body.
    expect(t.controls.logs.allText()).toContain(`length: ${body.length}`);
  });
});

describe('a refusal read as it is', () => {
  // The status "ERROR" makes this a refusal rather than a malformed answer, so the caller gets a
  // code and message. An unusable code and description become 0 and an empty text.
  it('a preflight refusal whose code is not a number or a text fails with code 0', async () => {
    const t = setup();
    serve(t, {
      'POST api/iap/preflight': () => ({
        status: 'ERROR',
        payment: { status: 'ERROR', error_code: { code: 3 }, status_description: ['no'] },
      }),
    });
    await expect(t.services.api.preflight('android', 'prod.1', [3], 'credits', TOKEN)).rejects.toEqual({
      code: 0,
      message: '',
    });
  });

  // None of these passes as a record id: a boolean, a text with brackets and a space, digits
  // beyond the largest exact integer, and a text with a comma. Each must lead to one create
  // request, whose answer supplies id 88.
  it.each([true, '[object Object]', '18446744073709552000', '1,2'])(
    'createHDR makes a new record for a source holding the id %j, which names none',
    async (id) => {
      const t = setup();
      serve(t, { 'POST api/hdrs/create': () => ({ status: 'SUCCESS', resource: { id: 88 } }) });
      const source = { internalId: 'internal_1', id: id as string, localSources: [{ path: '/data/a.jpg' }] };
      const result = await t.services.api.createHDR(12, 'internal_1', source, 0, false, TOKEN, { id: 'd' });
      expect(result.response.resource.id).toBe(88);
      expect(t.controls.http.requestsTo('api/hdrs/create')).toHaveLength(1);
    },
  );
});
