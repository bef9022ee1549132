// How a phone's camera stores a picture held one way or another. The sensor reads its rows along the
// phone's long side: iOS keeps those pixels and writes an EXIF orientation saying how to turn them
// upright; Android's camera turns the pixels themselves.
import type { OperatingSystem, SpecificOrientationText } from '../../../app/platform';
import type { JpegEncoder, RgbImage } from '../room';

/** EXIF orientations of a picture that only needs turning (no mirror). */
export type ExifOrientation = 1 | 3 | 6 | 8;

/** The clockwise turn, in degrees, that makes a picture stored with each orientation upright. */
export const TURN_TO_UPRIGHT: Record<ExifOrientation, 0 | 90 | 180 | 270> = { 1: 0, 3: 180, 6: 90, 8: 270 };

/**
 * The EXIF orientation of an exposure taken with the phone held this way, or null when the pixels are
 * stored upright. An iPhone's sensor is upright with the phone turned to the left (its top to the
 * left, tag 1); upright it writes 6 (8 would be upside down), turned to the right 3.
 */
export function storedOrientation(
  os: OperatingSystem,
  held: SpecificOrientationText,
): ExifOrientation | null {
  if (os !== 'ios') return null;
  return held === 'portrait' ? 6 : held === 'landscape-right' ? 3 : 1;
}

/** The picture turned clockwise by a multiple of 90 degrees. */
export function turnClockwise(image: RgbImage, degrees: 0 | 90 | 180 | 270): RgbImage {
  if (degrees === 0) return image;
  const { width: w, height: h, data } = image;
  const sideways = degrees !== 180;
  const width = sideways ? h : w;
  const height = sideways ? w : h;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Where the source pixel (x, y) lands.
      const [tx, ty] =
        degrees === 90 ? [h - 1 - y, x] : degrees === 180 ? [w - 1 - x, h - 1 - y] : [y, w - 1 - x];
      const from = (y * w + x) * 3;
      const to = (ty * width + tx) * 3;
      out[to] = data[from];
      out[to + 1] = data[from + 1];
      out[to + 2] = data[from + 2];
    }
  }
  return { width, height, data: out };
}

/**
 * An APP1 segment holding only the orientation: "Exif", a big-endian TIFF header and one directory
 * with the Orientation entry (tag 0x0112, one SHORT).
 */
function exifSegment(orientation: ExifOrientation): Uint8Array {
  // prettier-ignore
  return Uint8Array.from([
    0xff, 0xe1, 0x00, 0x22, // APP1, 34 bytes after the marker
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // "MM", 42, first directory at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00, // no next directory
  ]);
}

/**
 * The JPEG file with an EXIF orientation, placed after the JFIF header when there is one (readers
 * look for it among the first application segments). The file must carry no EXIF segment yet, as
 * the encoders of the hosts write none.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: ExifOrientation): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG file');
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const segment = exifSegment(orientation);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}

/** An encoder of upright frames that stores them with the orientation: pixels turned back, and the tag. */
export function storingEncoder(encode: JpegEncoder, orientation: ExifOrientation | null): JpegEncoder {
  if (orientation === null) return encode;
  const back = ((360 - TURN_TO_UPRIGHT[orientation]) % 360) as 0 | 90 | 180 | 270;
  return async (frame, quality) =>
    withExifOrientation(await encode(turnClockwise(frame, back), quality), orientation);
}
