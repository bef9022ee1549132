// Each refusal a person picks on the store's sheet must reach the dialog Velvane shows for it.
import { describe, expect, it } from 'vitest';
import { ERRORS, IAPError } from '../../app/store';
import { decisionOf } from './storeSheet';

describe('the store sheet', () => {
  // Two steps are checked together: decisionOf picks the system's own code, then IAPError
  // translates it. 'restricted' leaves as 'payment_not_allowed' on ios and 'E_USER_ERROR' on
  // android, yet both must arrive as NOT_AUTHORIZED.
  it.each([
    ['ios', 'restricted', ERRORS.NOT_AUTHORIZED],
    ['android', 'restricted', ERRORS.NOT_AUTHORIZED],
    ['ios', 'unavailable', ERRORS.UNSPECIFIED],
    ['android', 'unavailable', ERRORS.UNSPECIFIED],
    ['ios', 'fail', ERRORS.UNSPECIFIED],
  ] as const)('on %s, "%s" becomes the store code Velvane reads as %s', (os, answer, code) => {
    const decision = decisionOf(answer, os);
    expect(decision.kind).toBe('error');
    const error = IAPError(decision);
    expect(error.code).toBe(code);
  });

  // toEqual compares the whole decision, so a stray code or message would fail here.
  it.each([
    ['pay', 'pay'],
    ['cancel', 'cancel'],
  ] as const)('"%s" is the decision %s', (answer, kind) => {
    expect(decisionOf(answer, 'android')).toEqual({ kind });
  });
});
