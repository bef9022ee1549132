/** The bytes the contract server gives at /bytes/N: a pattern that tells a shifted or cut copy from the original. */
export function patternBytes(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) % 251);
}

/** The checksum the contract server reports for each uploaded part. */
export function checksumOf(data: Uint8Array): number {
  return data.reduce((sum, byte, i) => (sum + byte * (i + 1)) % 1000003, 0);
}
