import { createHash } from 'node:crypto';

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** Proof of a credits purchase: what the app sends as the receipt, and the transaction it names. */
export function creditsProof(ids: (string | number)[], username: string, constant: string) {
  const joined = ids.join('');
  return { receipt: md5(joined + username + constant), transactionId: md5(joined + constant) };
}

/**
 * What a credits purchase is stored and found again under: the account and its photos. The proof's
 * own transaction id joins the ids with no separator, so photos 1 and 2 would name photo 12 too.
 */
export function creditsPurchaseKey(userId: number, ids: number[]): string {
  return `${userId}:${[...ids].sort((a, b) => a - b).join(',')}`;
}
