/*
 * Checks the purchase calls against a served fake of the service: which form fields go out, in
 * what order, and what comes back or is thrown. Each test sets up its own services, serves one
 * route and then reads the recorded request, so the route must be served before the call is made.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN, setup, serve, fields, sent, issueTitles } from './serviceAnswers.test-kit';

describe('purchases', () => {
  it.each([
    {
      platform: 'android' as const,
      receipt: '{"orderId":"GPA.1","purchaseToken":"ptoken-9"}',
      token: 'ptoken-9',
    },
    { platform: 'android' as const, receipt: 'plain-token', token: 'plain-token' },
    { platform: 'ios' as const, receipt: '{"looks":"like json"}', token: '{"looks":"like json"}' },
  ])('validatePurchase on $platform sends token $token', async ({ platform, receipt, token }) => {
    // Three cases for the token: an android receipt in JSON is reduced to its purchaseToken, an
    // android receipt that is not JSON goes out whole, and an ios receipt stays whole even when it
    // looks like JSON.
    const t = setup(platform);
    serve(t, {
      'POST api/iap/validate': () => ({ status: 'SUCCESS', hdrs: [{ id: 3, encryption_key: 'k' }] }),
    });
    const answer = await t.services.api.validatePurchase(
      platform,
      'prod.1',
      receipt,
      'tx-1',
      [3, 4],
      'iap',
      TOKEN,
    );
    expect(answer.hdrs).toEqual([{ id: 3, encryption_key: 'k' }]);
    expect(fields(sent(t, 'api/iap/validate')[0])).toEqual([
      ['package', t.settings.APP_PACKAGE],
      ['platform', platform],
      ['product_id', 'prod.1'],
      ['token', token],
      ['payment_method', 'iap'],
      ['hdr[]', '3'],
      ['hdr[]', '4'],
    ]);
  });

  it.each([
    {
      name: 'the payment error',
      answer: {
        status: 'ERROR',
        payment: { status: 'ERROR', error_code: 4, status_description: 'Not enough credits' },
        hdrs: [{ id: 1, status: 'ERROR', error_code: 2, status_description: 'Already bought' }],
      },
      failure: { code: 4, message: 'Not enough credits' },
    },
    {
      name: 'the first failed photo',
      answer: {
        status: 'ERROR',
        payment: { status: 'SUCCESS' },
        hdrs: [
          { id: 1, status: 'SUCCESS' },
          { id: 2, status: 'ERROR', error_code: 2, status_description: 'Already bought' },
        ],
      },
      failure: { code: 2, message: 'Already bought' },
    },
    { name: 'nothing named', answer: { status: 'ERROR' }, failure: { code: 0, message: '' } },
  ])('preflight fails with the record of $name', async ({ answer, failure }) => {
    const t = setup();
    serve(t, { 'POST api/iap/preflight': () => answer });
    // The payment error wins over a failed photo, so the first case gives code 4 and not 2.
    // Without either, the failure is code 0 with an empty message.
    await expect(t.services.api.preflight('android', 'prod.1', [1, 2], 'credits', TOKEN)).rejects.toEqual(
      failure,
    );
    expect(fields(sent(t, 'api/iap/preflight')[0])).toEqual([
      ['platform', 'android'],
      ['product_id', 'prod.1'],
      ['payment_method', 'credits'],
      ['hdr[]', '1'],
      ['hdr[]', '2'],
    ]);
    // The failure is thrown and reported once, by the catch in preflight.
    expect(issueTitles(t)).toEqual(['[API] preflight has failed (catch)']);
  });

  it('redeemPromoCode sends the package, the code and the installation id', async () => {
    const t = setup();
    serve(t, {
      'POST api/promocode/validate': () => ({ status: 'SUCCESS', promocode: { nb_credits: '10' } }),
    });
    const answer = await t.services.api.redeemPromoCode('WELCOME10', TOKEN);
    // The service sends the amount as text, and it is passed on without conversion.
    expect(answer.promocode.nb_credits).toBe('10');
    expect(fields(sent(t, 'api/promocode/validate')[0])).toEqual([
      ['package', t.settings.APP_PACKAGE],
      ['code', 'WELCOME10'],
      ['u', 'f3c1e0a7b2d94c58'],
    ]);
  });
});
