/*
 * Pins down how purchase failures are normalized. IAPError turns a store's text code into one of
 * the app's numeric codes, and withTransaction attaches the purchase to any kind of failure. The
 * cases build store failures with storeError and check that nothing else about them is lost on the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { ERRORS, IAPError, IAP_CODES, PurchaseError, withTransaction } from './errors';

/**
 * A real Error with a text code added, the shape in which the store's failures are given to
 * IAPError.
 */
const storeError = (code: string, message = 'store says no') => Object.assign(new Error(message), { code });

describe('IAPError', () => {
  // Several listed codes deliberately end as UNSPECIFIED, even the "already owned" one with the
  // BILLING_ prefix. That differs from an unlisted code, which gets no code at all.
  it.each([
    ['payment_canceled', ERRORS.CANCELED],
    ['BILLING_RESPONSE_RESULT_USER_CANCELED', ERRORS.CANCELED],
    ['E_USER_CANCELLED', ERRORS.CANCELED],
    ['payment_not_allowed', ERRORS.NOT_AUTHORIZED],
    ['cloud_service_permission_denied', ERRORS.NOT_AUTHORIZED],
    ['E_USER_ERROR', ERRORS.NOT_AUTHORIZED],
    ['E_ALREADY_OWNED', ERRORS.ALREADY_OWNED],
    ['unknown', ERRORS.UNSPECIFIED],
    ['store_product_not_available', ERRORS.UNSPECIFIED],
    ['BILLING_RESPONSE_RESULT_OK', ERRORS.UNSPECIFIED],
    ['BILLING_RESPONSE_RESULT_ITEM_ALREADY_OWNED', ERRORS.UNSPECIFIED],
    ['E_ITEM_UNAVAILABLE', ERRORS.UNSPECIFIED],
    ['E_NETWORK_ERROR', ERRORS.UNSPECIFIED],
    ['E_SERVICE_ERROR', ERRORS.UNSPECIFIED],
  ])('turns the store code %s into %i', (code, expected) => {
    const failure = IAPError(storeError(code));
    expect(failure.code).toBe(expected);
    expect(failure.message).toBe('store says no');
    expect(failure).toBeInstanceOf(PurchaseError);
  });

  // toString and constructor exist on every ordinary object, so a plain index into the table would
  // find a function for them. These two cases require a lookup limited to the table's own keys.
  it.each(['E_DEVELOPER_ERROR', 'E_NOT_PREPARED', 'toString', 'constructor'])(
    'leaves the code absent for %s, which the table does not know',
    (code) => {
      const failure = IAPError(storeError(code));
      expect(failure.code).toBeUndefined();
      // The line above would also pass for a code property set to undefined; this one requires
      // that the property does not exist.
      expect('code' in failure).toBe(false);
    },
  );

  it('keeps the other fields of the store failure', () => {
    const failure = IAPError(
      Object.assign(storeError('E_USER_CANCELLED'), { responseCode: 1, debugMessage: 'x' }),
    );
    // The mapped code replaces the store's text code, while the added fields survive unchanged.
    expect(failure).toMatchObject({ code: ERRORS.CANCELED, responseCode: 1, debugMessage: 'x' });
  });

  it('maps every listed store code to a code of the error table', () => {
    const codes = Object.values(ERRORS) as number[];
    // Walks the whole table, so an entry added later is checked without a new case here.
    for (const code of Object.values(IAP_CODES)) expect(codes).toContain(code);
  });
});

describe('withTransaction', () => {
  const transaction = {
    product: 'p.hdr1',
    hdrs: [1],
    quantity: 1,
    username: 'u',
    method: 'iap' as const,
    accessToken: 't',
  };

  // The inputs differ in kind: a plain object, a bare string, a PurchaseError and an ordinary
  // TypeError. The string becomes the message itself, and it and the TypeError leave the code
  // undefined.
  it.each([
    [
      'a preflight refusal',
      { code: ERRORS.NOT_ENOUGHT_CREDITS, message: 'Not enough credits' },
      ERRORS.NOT_ENOUGHT_CREDITS,
      'Not enough credits',
    ],
    ['a service text', 'HDR not found', undefined, 'HDR not found'],
    [
      'a store failure',
      IAPError(storeError('E_USER_CANCELLED', 'Payment is cancelled.')),
      ERRORS.CANCELED,
      'Payment is cancelled.',
    ],
    ['a network error', new TypeError('fetch failed'), undefined, 'fetch failed'],
  ])('keeps the code and message of %s and adds the transaction', (_name, error, code, message) => {
    const failure = withTransaction(error, transaction);
    expect(failure.code).toBe(code);
    expect(failure.message).toBe(message);
    // toBe asks for the same object, so a copy of the transaction would fail.
    expect(failure.transaction).toBe(transaction);
  });
});
