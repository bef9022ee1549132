import { createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';

/**
 * What the simulated purchase store vouches for. The store signs it with its private key;
 * the service holds only the public key.
 *
 * Wire form of a receipt: base64url(JSON of the payload) + "." + base64url(Ed25519 signature
 * of those JSON bytes). On iOS this text is the purchase's `transactionReceipt`; on Android it
 * is the `purchaseToken`, and `dataAndroid` is a JSON text whose `purchaseToken` holds it.
 */
export interface ReceiptPayload {
  v: 1;
  platform: 'ios' | 'android';
  /** Application identifier the purchase was made in. */
  package: string;
  productId: string;
  /** Units bought: on iOS the photo count for the photo product, else 1. */
  quantity: number;
  /** Store's own id of the transaction; unique per purchase. */
  transactionId: string;
  /** Milliseconds since the epoch. */
  purchaseTime: number;
}

const b64url = (buf: Buffer) => buf.toString('base64url');

export function signReceipt(privateKeyPem: string, payload: ReceiptPayload): string {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  const signature = sign(null, body, createPrivateKey(privateKeyPem));
  return `${b64url(body)}.${b64url(signature)}`;
}

/** The payload when the signature holds, otherwise null. Never throws on malformed input. */
export function verifyReceipt(publicKeyPem: string, receipt: string): ReceiptPayload | null {
  if (typeof receipt !== 'string') return null;
  const parts = receipt.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  try {
    const body = Buffer.from(parts[0], 'base64url');
    const signature = Buffer.from(parts[1], 'base64url');
    if (!verify(null, body, createPublicKey(publicKeyPem), signature)) return null;
    const payload = JSON.parse(body.toString('utf8')) as ReceiptPayload;
    if (payload?.v !== 1 || typeof payload.productId !== 'string') return null;
    return payload;
  } catch {
    return null;
  }
}

/** Reads a receipt's payload without checking it (what a phone can see of its own receipt). */
export function decodeReceipt(receipt: string): ReceiptPayload | null {
  try {
    return JSON.parse(Buffer.from(receipt.split('.')[0], 'base64url').toString('utf8')) as ReceiptPayload;
  } catch {
    return null;
  }
}
