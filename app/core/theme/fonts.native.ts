// A phone loads no web fonts: the TrueType files are bundled into the native projects (Android's
// assets/fonts, iOS's UIAppFonts), each named after its family, which is how both systems resolve
// `fontFamily`. `scripts/native.ts settings` copies them there.
import { fonts, type FontFamily } from './fontFamilies';

export { fonts, type FontFamily };

export interface FontFace {
  family: FontFamily;
  /** The TrueType file, as a path inside node_modules. */
  source: string;
  format: 'truetype';
}

const FILES = '@expo-google-fonts/open-sans';

export const fontFaces: readonly FontFace[] = [
  { family: fonts.regular, source: `${FILES}/400Regular/OpenSans_400Regular.ttf`, format: 'truetype' },
  { family: fonts.semiBold, source: `${FILES}/600SemiBold/OpenSans_600SemiBold.ttf`, format: 'truetype' },
  { family: fonts.bold, source: `${FILES}/700Bold/OpenSans_700Bold.ttf`, format: 'truetype' },
];

/** No document to add rules to on a phone. */
export function fontFaceCss(): string {
  return '';
}
