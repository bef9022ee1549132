/** An 8-bit RGB picture, channels interleaved, rows top to bottom. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

const PAGE = 65536;

/**
 * Zeroed shared memory of at least `bytes`, so that every engine thread can work on it in place.
 * It is mapped for itself, as a WebAssembly memory, rather than taken from the C heap: that way
 * it goes back to the system once collected, where the heap would keep it for the next large
 * allocation and let the process grow with every development.
 */
export function sharedMemory(bytes: number): SharedArrayBuffer {
  const pages = Math.max(1, Math.ceil(bytes / PAGE));
  return new WebAssembly.Memory({ initial: pages, maximum: pages, shared: true })
    .buffer as unknown as SharedArrayBuffer;
}

export function sharedBytes(length: number): Uint8Array {
  return new Uint8Array(sharedMemory(length), 0, length);
}

/** Rec. 601 luma in 0..255, as the bitmaps and measurements use it. */
export function luma(
  image: RgbImage,
  out: Uint8Array = new Uint8Array(image.width * image.height),
): Uint8Array {
  const { data } = image;
  for (let i = 0, p = 0; i < out.length; i++, p += 3)
    out[i] = (54 * data[p] + 183 * data[p + 1] + 19 * data[p + 2]) >> 8;
  return out;
}

/** Copies the rectangle (x, y, width, height) out of an image. */
export function crop(image: RgbImage, x: number, y: number, width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let j = 0; j < height; j++) {
    const from = ((y + j) * image.width + x) * 3;
    data.set(image.data.subarray(from, from + width * 3), j * width * 3);
  }
  return { width, height, data };
}

/**
 * Cuts an image down to the rectangle (x, y, width, height) within its own buffer: each row moves
 * to an earlier or equal position, so rows are moved in order without a second buffer.
 */
export function cropInPlace(image: RgbImage, x: number, y: number, width: number, height: number): RgbImage {
  const { data } = image;
  for (let j = 0; j < height; j++) {
    const from = ((y + j) * image.width + x) * 3;
    data.copyWithin(j * width * 3, from, from + width * 3);
  }
  return { width, height, data: data.subarray(0, width * height * 3) };
}
