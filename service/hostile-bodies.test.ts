// Bodies built to make the service work long, or overflow its stack, before it refuses them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FIELDS } from './bodies';
import { startTestService, type TestService } from './testing';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = (await t.client.account()).token;
});
afterAll(() => t.close());

const post = (path: string, type: string, body: string | FormData) =>
  fetch(`${t.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(type ? { 'Content-Type': type } : {}) },
    body,
  }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> }));

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const repeatedIds = (n: number) => {
  const form = new FormData();
  for (let i = 0; i < n; i++) form.append('hdr[]', '1');
  return form;
};

describe('bounded bodies', () => {
  it.each([
    {
      label: 'a purchase check with hdr[] repeated 240,000 times',
      send: () => post('api/iap/preflight', FORM, 'platform=ios&' + 'hdr[]=1&'.repeat(240_000)),
      text: `A request takes at most ${MAX_FIELDS} fields`,
    },
    {
      label: 'a validation with hdr[] repeated 240,000 times',
      send: () => post('api/iap/validate', FORM, 'hdr=1&'.repeat(240_000)),
      text: `A request takes at most ${MAX_FIELDS} fields`,
    },
    {
      label: 'a multipart purchase check with too many fields',
      send: () => post('api/iap/preflight', '', repeatedIds(MAX_FIELDS + 1)),
      text: `A request takes at most ${MAX_FIELDS} fields`,
    },
    {
      label: 'a JSON list of 240,000 ids',
      send: () => post('api/iap/preflight', JSON_TYPE, JSON.stringify({ hdr: Array(240_000).fill(1) })),
      text: 'The JSON body holds more than 20000 values',
    },
    {
      label: 'a record whose device_info is nested 900,000 lists deep',
      send: () => post('api/hdrs/create', JSON_TYPE, `{"device_info":${deep(900_000)}}`),
      text: 'The JSON body is nested deeper than 32 levels',
    },
    {
      label: 'a tour whose address is nested 900,000 lists deep',
      send: () => post('api/tours/', JSON_TYPE, `{"address":${deep(900_000)}}`),
      text: 'The JSON body is nested deeper than 32 levels',
    },
    {
      label: 'a partner query nested 300,000 objects deep in its variables',
      send: () =>
        post(
          'partner/graphql',
          JSON_TYPE,
          `{"query":"{order_recents{id}}","variables":${'{"a":'.repeat(300_000)}1${'}'.repeat(300_000)}}`,
        ),
      text: 'The JSON body is nested deeper than 32 levels',
    },
  ])('$label gets 400 with its reason', async ({ send, text }) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.body)).toContain(text);
  });

  it('refuses more photos than a purchase takes without looking any of them up', async () => {
    const res = await post(
      'api/iap/preflight',
      FORM,
      'platform=ios&payment_method=credits&product_id=com.tessaly.velvane.hdr&' + 'hdr[]=7&'.repeat(5000),
    );
    expect(res.body).toMatchObject({
      payment: { error_code: 6, status_description: 'At most 10 photos per purchase' },
      hdrs: [],
    });
  });

  it('still takes a login’s transfer of a large gallery in one request', async () => {
    const form = new FormData();
    form.append('device_id', 'dev');
    for (let i = 1; i <= 1500; i++) form.append('hdr[]', String(i));
    // None of these records exists: the answer names the first, after the whole form was read.
    const res = await post('api/hdrs/transfer', '', form);
    expect(res).toMatchObject({ status: 403, body: { status_description: 'HDR 1 not authorized' } });
  });

  it('reads JSON and form bodies of ordinary depth as before', async () => {
    const json = await post(
      'api/hdrs/create',
      JSON_TYPE,
      JSON.stringify({ device_info: { id: 'dev', info: [[1]] } }),
    );
    expect(json.body).toMatchObject({ status: 'SUCCESS' });
    const form = await post('api/tours/', FORM, 'address=1%20Harbour%20Street+Halifax');
    expect(form.body).toMatchObject({ status: 'SUCCESS', address: '1 Harbour Street Halifax' });
  });
});
