/*
 * Checks that a THEME value leads to the right edition record, and that the palette, shared
 * styles, spacing and font faces keep their fixed values. Selection cases pass a settings object
 * to selectTheme or createAppTheme, while getTheme is called directly where only the record
 * matters. The tessaly record is the reference for the colours that all editions share. The last
 * group builds one winterly theme up front and its tests only read it, so they can run in any
 * order.
 */
import { describe, it, expect } from 'vitest';
import {
  THEME_KEYS,
  createAppTheme,
  fontFaceCss,
  fontFaces,
  fonts,
  getTheme,
  selectTheme,
  spacing,
  UnknownThemeError,
  type ThemeKey,
} from './index';

/**
 * Partner editions on Google Play append "." and their key to this, giving for example
 * com.tessaly.velvane.orvik.
 */
const APP_PACKAGE = 'com.tessaly.velvane';
/**
 * Three or six hex digits after "#": '#0a0' and '#f1921d' match, while a colour name or an
 * eight-digit colour with alpha does not.
 */
const HEX = /^#[0-9a-f]{3}([0-9a-f]{3})?$/i;

/**
 * Compared with the keys of commonStyles after sorting both, so a style added, removed or renamed
 * there needs the same change here, but the order of this list is free.
 */
const COMMON_STYLE_NAMES = [
  'flexWrapper',
  'title',
  'subtitle',
  'subtitleSmall',
  'error',
  'text',
  'bold',
  'textCenter',
  'button',
  'buttonOutline',
  'buttonView',
  'buttonText',
  'buttonLoading',
  'buttonHighlight',
  'buttonError',
  'header',
  'footer',
  'headerSection',
  'headerSectionIcon',
  'headerSectionIconLargeLeft',
  'headerSectionIconLargeRight',
  'headerIcon',
  'headerButton',
  'headerTitle',
  'bottomPanel',
  'bottomPanelLeft',
  'bottomPanelIcon',
  'buttonWrapper',
  'buttonCancel',
  'closeButton',
  'triggerOuterWrapper',
  'triggerWrapper',
  'triggerTouchable',
  'optionsWrapper',
  'optionWrapper',
  'optionText',
  'optionsAnchor',
  'underline',
  'textInput',
  'isHidden',
  'fullscreen',
  'fullscreenBackground',
  'menuButton',
  'menuButtonIcon',
  'menuButtonText',
  'picker',
  'pickerItem',
  'modal',
  'modalContainer',
  'disabled',
];

describe('theme selection', () => {
  it('lists the nine editions in table order', () => {
    // Array equality includes the order, so moving a key fails here just as adding or dropping one
    // does.
    expect(THEME_KEYS).toEqual([
      'tessaly',
      'birchmont',
      'winterly',
      'orvik',
      'pellham',
      'nordale',
      'harrowby',
      'kestane',
      'sumerell',
    ]);
  });

  it.each(THEME_KEYS.map((key) => [key]))('THEME "%s" selects its own edition', (key) => {
    const theme = selectTheme({ THEME: key, APP_PACKAGE });
    expect(theme.key).toBe(key);
    // Only the end of the address is fixed, which leaves room for whatever prefix the bundler puts
    // before the path.
    expect(theme.logo).toMatch(new RegExp(`app/themes/logos/${key}\\.png$`));
  });

  // themeKeyOf turns null and undefined into '' before it compares, so all three rows take the
  // same path to the default key.
  it.each([[''], [null], [undefined]])('an empty THEME (%j) selects tessaly', (value) => {
    const { theme, colors } = createAppTheme({ THEME: value, APP_PACKAGE });
    expect(theme.key).toBe('tessaly');
    expect(theme.logo).toMatch(/app\/themes\/logos\/tessaly\.png$/);
    expect(colors.primary).toBe('#f1921d');
  });

  // Keys are matched exactly: 'Tessaly' fails on its capital and ' orvik' on its leading space,
  // because nothing trims or lowers the value.
  it.each([['acme'], ['Tessaly'], [' orvik']])(
    'an unknown THEME %j fails naming the value and the keys',
    (value) => {
      expect(() => selectTheme({ THEME: value, APP_PACKAGE })).toThrow(UnknownThemeError);
      expect(() => createAppTheme({ THEME: value, APP_PACKAGE })).toThrow(
        `Unknown THEME "${value}": expected empty or one of ${THEME_KEYS.join(', ')}`,
      );
    },
  );

  // The default edition carries the bare package name, other editions on Google Play carry it with
  // their key as suffix, and null means absent from that store. The rows cover both stores, Google
  // Play alone, and neither.
  it.each<[ThemeKey, number | null, string | null]>([
    ['tessaly', 1437215896, APP_PACKAGE],
    ['orvik', null, `${APP_PACKAGE}.orvik`],
    ['pellham', null, null],
    ['harrowby', null, `${APP_PACKAGE}.harrowby`],
    ['nordale', 1471160538, `${APP_PACKAGE}.nordale`],
  ])('store identifiers of %s', (key, appIdentifier, googlePlayIdentifier) => {
    const theme = getTheme(key, APP_PACKAGE);
    expect(theme.appIdentifier).toBe(appIdentifier);
    expect(theme.googlePlayIdentifier).toBe(googlePlayIdentifier);
  });
});

describe('every edition', () => {
  const tessaly = getTheme('tessaly', APP_PACKAGE);

  it.each(THEME_KEYS.map((key) => [key]))('%s has every field and colour', (key) => {
    const { theme, colors } = createAppTheme({ THEME: key, APP_PACKAGE });
    // The complete key list is compared, so an extra field fails as well as a missing one.
    expect(Object.keys(theme).sort()).toEqual([
      'appIdentifier',
      'colors',
      'googlePlayIdentifier',
      'key',
      'logo',
    ]);
    expect(Object.keys(theme.colors).sort()).toEqual(
      [
        'background',
        'backgroundHighlight',
        'primary',
        'primaryGradient',
        'secondary',
        'text',
        'textHidden',
      ].sort(),
    );
    // Applied to the edition's own colours and not to the full palette, whose 'transparent' entry
    // is no hex value.
    for (const value of Object.values(theme.colors)) expect(value).toMatch(HEX);
    expect(theme.appIdentifier === null || Number.isInteger(theme.appIdentifier)).toBe(true);
    // Only the brand colours differ between editions.
    for (const shared of ['background', 'backgroundHighlight', 'text', 'textHidden'] as const) {
      expect(theme.colors[shared]).toBe(tessaly.colors[shared]);
    }
    // toMatchObject ignores further keys, so the palette may grow without touching this test; only
    // these six values are pinned.
    expect(colors).toMatchObject({
      transparent: 'transparent',
      success: '#0a0',
      successGradient: '#070',
      error: '#c00',
      errorGradient: '#900',
      errorButton: '#f60000',
    });
  });

  it('each partner edition has brand colours of its own', () => {
    const brands = THEME_KEYS.map((key) => {
      const { primary, primaryGradient, secondary } = getTheme(key, APP_PACKAGE).colors;
      // The three colours are joined into one string, so editions may share one or two of them but
      // not the whole triple.
      return `${primary}/${primaryGradient}/${secondary}`;
    });
    expect(new Set(brands).size).toBe(THEME_KEYS.length);
  });

  it('the maker edition has its documented colours', () => {
    expect(tessaly.colors).toEqual({
      background: '#0e0c0c',
      backgroundHighlight: '#262525',
      text: '#ffffff',
      textHidden: '#494747',
      primary: '#f1921d',
      primaryGradient: '#f9873e',
      secondary: '#ffb100',
    });
  });
});

describe('shared styles', () => {
  const { commonStyles, colors } = createAppTheme({ THEME: 'winterly', APP_PACKAGE });

  it('has every named style', () => {
    expect(Object.keys(commonStyles).sort()).toEqual([...COMMON_STYLE_NAMES].sort());
  });

  it('spacing has its fixed values', () => {
    expect(spacing).toEqual({ globalPadding: 20, headerHeight: 60, headerOffset: 20, gutter: 4 });
  });

  it('styles carry the colours of their meaning in the edition in use', () => {
    expect(commonStyles.text.color).toBe(colors.text);
    // Error texts are drawn on the dark backgrounds, in the red that reads there.
    expect(commonStyles.error.color).toBe(colors.errorText);
    expect(commonStyles.button.backgroundColor).toBe(colors.primary);
    expect(commonStyles.buttonHighlight.backgroundColor).toBe(colors.secondary);
    expect(commonStyles.buttonError.backgroundColor).toBe('#f60000');
    expect(commonStyles.disabled.opacity).toBe(0.3);
    // Equals headerHeight 60 plus headerOffset 20, so changing either spacing value has to be
    // weighed against this height.
    expect(commonStyles.header.height).toBe(80);
  });

  it('every text style names one of the three faces', () => {
    const families = Object.values(commonStyles)
      .map((style) => (style as { fontFamily?: string }).fontFamily)
      .filter((family): family is string => family !== undefined);
    // Without this check the loop below would pass on an empty list, proving nothing.
    expect(families.length).toBeGreaterThan(0);
    for (const family of families) expect(Object.values(fonts)).toContain(family);
  });

  it('registers each face under its family name', () => {
    expect(fontFaces.map((face) => face.family)).toEqual([
      'OpenSans-Regular',
      'OpenSans-SemiBold',
      'OpenSans-Bold',
    ]);
    const css = fontFaceCss();
    for (const face of fontFaces) {
      expect(face.source).toMatch(/open-sans-latin-\d00-normal\.woff2$/);
      // One substring holds both family and source, so a face paired with another face's file
      // fails.
      expect(css).toContain(`font-family: '${face.family}'; src: url('${face.source}')`);
    }
  });
});
