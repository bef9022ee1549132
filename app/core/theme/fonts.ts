import regular from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2';
import semiBold from '@fontsource/open-sans/files/open-sans-latin-600-normal.woff2';
import bold from '@fontsource/open-sans/files/open-sans-latin-700-normal.woff2';
import { fonts, type FontFamily } from './fontFamilies';

export { fonts, type FontFamily };

export interface FontFace {
  family: FontFamily;
  /** Address of the font file. */
  source: string;
  format: 'woff2';
}

/** Each face registered under its own family name, as a phone registers its bundled font files. */
export const fontFaces: readonly FontFace[] = [
  { family: fonts.regular, source: regular, format: 'woff2' },
  { family: fonts.semiBold, source: semiBold, format: 'woff2' },
  { family: fonts.bold, source: bold, format: 'woff2' },
];

/** The @font-face rules a browser host adds to its document so the family names resolve. */
export function fontFaceCss(faces: readonly FontFace[] = fontFaces): string {
  return faces
    .map(
      (face) =>
        `@font-face { font-family: '${face.family}'; src: url('${face.source}') format('${face.format}'); ` +
        'font-weight: normal; font-style: normal; font-display: swap; }',
    )
    .join('\n');
}
