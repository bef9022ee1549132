// Texts must be readable on what they are drawn on: 4.5:1 at least, in every edition.
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { describe, expect, it } from 'vitest';
import { createColors, getTheme, THEME_KEYS, type Colors } from './index';

extend([a11yPlugin]);

const FLOOR = 4.5;

/** The text colours the screens draw, each on the backgrounds it is drawn on. */
const PAIRS: [text: keyof Colors, on: keyof Colors, where: string][] = [
  ['text', 'background', 'texts of every screen'],
  ['text', 'backgroundHighlight', 'texts of rows, menus and cards'],
  ['errorText', 'background', 'error texts of forms and the remote face'],
  ['errorText', 'backgroundHighlight', 'error texts inside cards'],
  ['text', 'error', 'the connection and login bars'],
];

describe('text contrast', () => {
  it.each(THEME_KEYS)('in %s every text colour reads on its backgrounds', (key) => {
    const colors = createColors(getTheme(key, 'com.tessaly.velvane').colors);
    const weak = PAIRS.map(([text, on, where]) => ({
      where,
      ratio: colord(colors[text]).contrast(colors[on]),
    })).filter(({ ratio }) => ratio < FLOOR);
    expect(weak).toEqual([]);
  });
});
