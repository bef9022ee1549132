/*
 * Sends the three purchase operations to the service as multipart forms with the caller's bearer
 * token. Each one builds its form, passes it to the client's request under the operation's own
 * name, which selects the schema the answer is checked against, and then unwraps the outcome. The
 * whole sequence sits in a try block, so a failure at any step is reported as an issue and then
 * rethrown to the caller.
 */
import {
  CACHE_CONTROL,
  MULTIPART,
  bearer,
  idFields,
  multipart,
  preflightFailure,
  succeeded,
  type Client,
} from './client';
import type { ServerApi } from './types';

/** Purchases: the check before paying, the validation after, and promo codes. */
export function createPurchaseApi(
  client: Client,
): Pick<ServerApi, 'preflight' | 'validatePurchase' | 'redeemPromoCode'> {
  const { settings, logger, request, withInstallation, installationId } = client;
  return {
    async preflight(phonePlatform, productId, hdrIds, paymentMethod, accessToken) {
      try {
        const answer = await request('preflight', await withInstallation('api/iap/preflight'), {
          method: 'POST',
          headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken) },
          body: multipart([
            ['platform', phonePlatform],
            ['product_id', productId],
            ['payment_method', paymentMethod],
            ...idFields(hdrIds),
          ]),
        });
        // A refusal arrives as a value, not as an exception. Throwing it inside the try means it
        // is reported like a network failure before the caller sees it.
        if (!answer.ok) throw preflightFailure(answer.refusal);
        return answer.answer;
      } catch (error) {
        logger.reportIssue('[API] preflight has failed (catch)', error);
        throw error;
      }
    },

    async validatePurchase(
      phonePlatform,
      productId,
      receipt,
      _transactionId,
      hdrIds,
      paymentMethod,
      accessToken,
    ) {
      // Parsing the receipt is inside the try too, so a text that starts with "{" but is not valid
      // JSON is reported and rethrown, and nothing is sent. For example, {"purchaseToken":"abc"}
      // sends "abc", a record without that field sends an empty text, and a receipt from another
      // platform goes unchanged.
      try {
        // Android's receipt is the purchase record; the service wants its token alone.
        const token =
          phonePlatform === 'android' && receipt.startsWith('{')
            ? String((JSON.parse(receipt) as { purchaseToken?: string }).purchaseToken ?? '')
            : receipt;
        const answer = await request('validatePurchase', await withInstallation('api/iap/validate'), {
          method: 'POST',
          headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken) },
          body: multipart([
            ['package', settings.APP_PACKAGE],
            ['platform', phonePlatform],
            ['product_id', productId],
            ['token', token],
            ['payment_method', paymentMethod],
            ...idFields(hdrIds),
          ]),
        });
        return succeeded(answer);
      } catch (error) {
        logger.reportIssue('[API] validatePurchase has failed (catch)', error);
        throw error;
      }
    },

    async redeemPromoCode(code, accessToken) {
      try {
        // Read inside the try, so a failure to get the id is reported under this operation as
        // well.
        const id = await installationId();
        const answer = await request('redeemPromoCode', await withInstallation('api/promocode/validate'), {
          method: 'POST',
          headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken) },
          body: multipart([
            ['package', settings.APP_PACKAGE],
            ['code', code],
            ['u', id],
          ]),
        });
        return succeeded(answer);
      } catch (error) {
        logger.reportIssue('[API] redeemPromoCode has failed (catch)', error);
        throw error;
      }
    },
  };
}
