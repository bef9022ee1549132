import { bytesToBase64 } from '../bytes';
import type { RgbaImage } from './render';

/**
 * A frame as a "data:image/bmp" address: an uncompressed picture any image view can show at once,
 * without an encoder (the live views redraw it at every move).
 */
export function bmpDataUrl(image: RgbaImage): string {
  const { width, height, data } = image;
  const rowBytes = (width * 3 + 3) & ~3;
  const size = 54 + rowBytes * height;
  const file = new Uint8Array(size);
  const view = new DataView(file.buffer);
  file[0] = 0x42; // "BM"
  file[1] = 0x4d;
  view.setUint32(2, size, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, rowBytes * height, true);
  // Rows go bottom-up, each pixel as blue, green, red.
  for (let y = 0; y < height; y++) {
    let d = 54 + (height - 1 - y) * rowBytes;
    let s = y * width * 4;
    for (let x = 0; x < width; x++, s += 4) {
      file[d++] = data[s + 2];
      file[d++] = data[s + 1];
      file[d++] = data[s];
    }
  }
  return `data:image/bmp;base64,${bytesToBase64(file)}`;
}
