// Receipts of the simulated store, signed with Ed25519 through Web Crypto so the same code runs in a
// browser and in Node. Wire form: base64url(JSON of the payload) "." base64url(signature of those bytes);
// the service verifies them with the store's public key.
import { base64ToBytes, base64UrlToBytes, bytesToBase64Url } from '../bytes';

/** What the store vouches for in one receipt. */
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

export interface ReceiptSigner {
  sign(payload: ReceiptPayload): Promise<string>;
  /** The payload when the receipt carries this store's signature, otherwise null. */
  verify(receipt: string): Promise<ReceiptPayload | null>;
}

const ED25519 = { name: 'Ed25519' };

function pemBody(pem: string): Uint8Array {
  const body = pem.replace(/-----(BEGIN|END) [A-Z ]+-----/g, '').replace(/\s+/g, '');
  if (!body) throw new Error('The store signing key is empty');
  return base64ToBytes(body);
}

/** A signer from the PEM text of an Ed25519 private key (PKCS #8). */
export async function createReceiptSigner(privateKeyPem: string): Promise<ReceiptSigner> {
  const privateKey = await crypto.subtle.importKey(
    'pkcs8',
    pemBody(privateKeyPem) as BufferSource,
    ED25519,
    true,
    ['sign'],
  );
  // The public half is part of the private key's JWK form.
  const { x } = await crypto.subtle.exportKey('jwk', privateKey);
  const publicKey = await crypto.subtle.importKey('jwk', { kty: 'OKP', crv: 'Ed25519', x }, ED25519, false, [
    'verify',
  ]);
  const encoder = new TextEncoder();
  return {
    async sign(payload) {
      const body = encoder.encode(JSON.stringify(payload));
      const signature = new Uint8Array(await crypto.subtle.sign(ED25519, privateKey, body));
      return `${bytesToBase64Url(body)}.${bytesToBase64Url(signature)}`;
    },
    async verify(receipt) {
      const parts = typeof receipt === 'string' ? receipt.split('.') : [];
      if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
      try {
        const body = base64UrlToBytes(parts[0]);
        const signature = base64UrlToBytes(parts[1]);
        const valid = await crypto.subtle.verify(
          ED25519,
          publicKey,
          signature as BufferSource,
          body as BufferSource,
        );
        return valid ? checked(JSON.parse(new TextDecoder().decode(body))) : null;
      } catch {
        return null;
      }
    },
  };
}

function checked(payload: unknown): ReceiptPayload | null {
  const p = payload as ReceiptPayload | null;
  return p?.v === 1 && typeof p.productId === 'string' ? p : null;
}

/** Reads a receipt's payload without checking it (what a phone can see of its own receipt). */
export function decodeReceipt(receipt: string): ReceiptPayload | null {
  try {
    return checked(JSON.parse(new TextDecoder().decode(base64UrlToBytes(receipt.split('.')[0]))));
  } catch {
    return null;
  }
}
