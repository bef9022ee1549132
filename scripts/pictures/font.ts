/*
 * Rebuilds plain font files from packaged WOFF files and hands back their paths, one per weight.
 * openSansFiles reads the three packaged weights, passes each through woffToSfnt and writes the
 * result to a temporary folder. woffToSfnt works on buffers alone: it checks and unpacks the
 * tables first, then lays them out behind a new header and directory.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const FONT_FILES = resolve(import.meta.dirname, '../../node_modules/@fontsource/open-sans/files');

/**
 * Unpacks a WOFF 1 file into the TrueType/OpenType file it wraps, so the text renderer (which reads only
 * plain font files) can draw our pictures' captions in the application's own typeface.
 */
export function woffToSfnt(woff: Buffer): Buffer {
  // The length is tested first, because reading the signature from a buffer shorter than four
  // bytes would throw a range error instead.
  if (woff.length < 44 || woff.readUInt32BE(0) !== WOFF_SIGNATURE) throw new Error('Not a WOFF 1 font file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  if (woff.length < 44 + numTables * 20) throw new Error('WOFF table directory is truncated');

  const tables = Array.from({ length: numTables }, (_, index) => {
    const entry = 44 + index * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    // subarray clamps to the buffer's end without complaint, so an entry pointing too far has to
    // be caught here.
    if (offset + compLength > woff.length) throw new Error('WOFF table lies outside the file');
    const stored = woff.subarray(offset, offset + compLength);
    // WOFF compresses a table only when that makes it smaller; equal lengths mean the bytes are
    // stored as they are.
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error('WOFF table has the wrong length once unpacked');
    return { tag: woff.readUInt32BE(entry), checksum: woff.readUInt32BE(entry + 16), data };
  });

  const headerLength = 12 + numTables * 16;
  // Rounds up to a multiple of four: 13 becomes 16, and 16 stays 16.
  const padded = (length: number) => (length + 3) & ~3;
  const total = tables.reduce((sum, table) => sum + padded(table.data.length), headerLength);
  const sfnt = Buffer.alloc(total);
  // Largest power of two not above the table count, from which the three search fields follow.
  // With 17 tables it is 16, giving 256, 4 and 272 - 256 = 16.
  const power = 2 ** Math.floor(Math.log2(numTables));
  sfnt.writeUInt32BE(flavor, 0);
  sfnt.writeUInt16BE(numTables, 4);
  sfnt.writeUInt16BE(power * 16, 6);
  sfnt.writeUInt16BE(Math.log2(power), 8);
  sfnt.writeUInt16BE(numTables * 16 - power * 16, 10);
  let offset = headerLength;
  tables.forEach((table, index) => {
    const entry = 12 + index * 16;
    sfnt.writeUInt32BE(table.tag, entry);
    sfnt.writeUInt32BE(table.checksum, entry + 4);
    sfnt.writeUInt32BE(offset, entry + 8);
    // The directory records the unpadded length; the padding after each table stays zero from
    // Buffer.alloc.
    sfnt.writeUInt32BE(table.data.length, entry + 12);
    table.data.copy(sfnt, offset);
    offset += padded(table.data.length);
  });
  return sfnt;
}

export type Weight = 'regular' | 'semiBold' | 'bold';
const WEIGHT_FILES: Record<Weight, string> = { regular: '400', semiBold: '600', bold: '700' };

/** Font files of the Open Sans faces, unpacked into a temporary folder once per run. */
export function openSansFiles(): Record<Weight, string> {
  const folder = join(tmpdir(), 'velvane-pictures-fonts');
  mkdirSync(folder, { recursive: true });
  const files = {} as Record<Weight, string>;
  for (const [weight, number] of Object.entries(WEIGHT_FILES) as [Weight, string][]) {
    const target = join(folder, `OpenSans-${number}.ttf`);
    // Each call unpacks and overwrites the files, so callers should keep the returned paths.
    writeFileSync(
      target,
      woffToSfnt(readFileSync(join(FONT_FILES, `open-sans-latin-${number}-normal.woff`))),
    );
    files[weight] = target;
  }
  return files;
}
