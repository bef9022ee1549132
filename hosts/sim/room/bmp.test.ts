/*
 * Checks bmpDataUrl by decoding its address back to bytes and comparing the header fields and the
 * pixel rows.
 */
import { describe, expect, it } from 'vitest';
import { bmpDataUrl } from './bmp';

describe('bmpDataUrl', () => {
  it('writes rows bottom-up as blue, green, red, each padded to four bytes', () => {
    // 2 × 2: red, green on the top row; blue, white below.
    const data = Uint8ClampedArray.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
    const url = bmpDataUrl({ width: 2, height: 2, data });
    expect(url.startsWith('data:image/bmp;base64,')).toBe(true);
    const file = Buffer.from(url.slice('data:image/bmp;base64,'.length), 'base64');
    expect(file.subarray(0, 2).toString('latin1')).toBe('BM');
    // A row of 2 × 3 = 6 bytes is padded to 8, so the file is 54 + 2 × 8 = 70 bytes.
    expect([file.readUInt32LE(2), file.readUInt32LE(10), file.readInt32LE(18), file.readInt32LE(22)]).toEqual(
      [70, 54, 2, 2],
    );
    expect(file.readUInt16LE(28)).toBe(24);
    // Blue and white come first, being the bottom row, and each row ends in two zero bytes.
    expect([...file.subarray(54)]).toEqual([255, 0, 0, 255, 255, 255, 0, 0, 0, 0, 255, 0, 255, 0, 0, 0]);
  });
});
