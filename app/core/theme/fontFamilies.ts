/** The three faces every text style names; each host registers its font files under these names. */
export const fonts = {
  regular: 'OpenSans-Regular',
  semiBold: 'OpenSans-SemiBold',
  bold: 'OpenSans-Bold',
} as const;

export type FontFamily = (typeof fonts)[keyof typeof fonts];
