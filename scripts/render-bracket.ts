// Renders sample brackets of a synthetic room (linear radiance, then one JPEG per exposure) for tests,
// benchmarks and the simulated cameras. Usage:
//   npx tsx scripts/render-bracket.ts --out DIR [--exposures 3|5] [--ev 2] [--width 1600] [--height 1200]
//                                     [--angle 0] [--pitch 0] [--seed 1] [--quality 92] [--shift 3]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { exposureValues, renderBracketJpeg, type JpegEncoder, type RenderOptions } from '../hosts/sim/room';

export { exposureValues, FIELD_OF_VIEW, SCENE, sceneToPixel, type RenderOptions } from '../hosts/sim/room';

/** JPEG through sharp, with full-resolution colour so the bracket keeps its detail. */
export const sharpJpeg: JpegEncoder = async (image, quality) =>
  sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } })
    .jpeg({ quality, chromaSubsampling: '4:4:4' })
    .toBuffer();

/** Renders one bracket; JPEG buffers, darkest first. */
export async function renderBracket(options: RenderOptions = {}): Promise<Buffer[]> {
  // The cast holds because sharpJpeg, the encoder passed in, ends in toBuffer().
  return (await renderBracketJpeg(options, sharpJpeg)) as Buffer[];
}

/**
 * Collects all name and value pairs first, then checks names, then converts. A repeated option
 * keeps its last value, and an absent one stays undefined.
 */
function parseArgs(argv: string[]): { out: string; options: RenderOptions } {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    // Every option takes a value, so a name at the very end of the line is refused here.
    if (!name.startsWith('--') || i + 1 >= argv.length) throw new Error(`Unexpected argument: ${name}`);
    // The value is taken as it comes, whatever it starts with; otherwise "--angle -30" could not
    // be given.
    values.set(name.slice(2), argv[++i]);
  }
  const number = (key: string): number | undefined => {
    const text = values.get(key);
    if (text === undefined) return undefined;
    const n = Number(text);
    // Number() reads the whole text, so "12px" becomes NaN and is refused, as is "Infinity".
    if (!Number.isFinite(n)) throw new Error(`--${key} must be a number`);
    return n;
  };
  const known = ['out', 'exposures', 'ev', 'width', 'height', 'angle', 'pitch', 'seed', 'quality', 'shift'];
  // Runs before the check for --out, so a misspelt option is named even when the folder is missing
  // as well.
  for (const key of values.keys()) if (!known.includes(key)) throw new Error(`Unknown option --${key}`);
  const out = values.get('out');
  if (!out) throw new Error('--out DIR is required');
  const exposures = number('exposures');
  // This check is what makes the cast to 3 | 5 below hold.
  if (exposures !== undefined && exposures !== 3 && exposures !== 5)
    throw new Error('--exposures must be 3 or 5');
  return {
    out,
    options: {
      exposures: exposures as 3 | 5 | undefined,
      evStep: number('ev'),
      width: number('width'),
      height: number('height'),
      angle: number('angle'),
      pitch: number('pitch'),
      seed: number('seed'),
      quality: number('quality'),
      maxShift: number('shift'),
    },
  };
}

async function main(): Promise<void> {
  const { out, options } = parseArgs(process.argv.slice(2));
  const dir = resolve(out);
  mkdirSync(dir, { recursive: true });
  const files = await renderBracket(options);
  // Only the printed labels depend on this 2; it has to equal the step the renderer uses when none
  // is given. Three files then read EV -2, +0 and +2.
  const evs = exposureValues(files.length, options.evStep ?? 2);
  files.forEach((file, i) => {
    const path = join(dir, `exposure-${i + 1}.jpg`);
    writeFileSync(path, file);
    console.log(`${path} (EV ${evs[i] >= 0 ? '+' : ''}${evs[i]})`);
  });
}

// Other modules import from here, and an import must not parse their arguments or write files.
// resolve() makes a relative script path comparable.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
