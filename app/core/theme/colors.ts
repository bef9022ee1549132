import type { ThemeColors } from './themes';

/** Colours that are the same in every edition. */
export const FIXED_COLORS = {
  transparent: 'transparent',
  success: '#0a0',
  successGradient: '#070',
  error: '#c00',
  errorGradient: '#900',
  errorButton: '#f60000',
  /** Error texts on the dark backgrounds: `error` there is too dark to read (3.3:1). */
  errorText: '#ff5c5c',
} as const;

export type Colors = ThemeColors & { -readonly [K in keyof typeof FIXED_COLORS]: string };

export function createColors(theme: ThemeColors): Colors {
  // Spread last, so a fixed colour wins if both define the same name.
  return { ...theme, ...FIXED_COLORS };
}
