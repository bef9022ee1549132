/*
 * Pins down how the message catalogue picks a language, fills placeholders and answers for keys it
 * lacks. Most cases go through two shared catalogues, one English and one French, while cases that
 * need another locale, name or set of tables build their own. Expected texts are partly written
 * out and partly read from the `en` and `fr` tables, so rewording a message can break the
 * written-out ones. The last block builds a catalogue from a test platform and then changes the
 * device locale under it.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../hosts/test';
import {
  chooseLang,
  createMessageCatalogue,
  createMessageCatalogueFromPlatform,
  fillPlaceholders,
  missingMessage,
  pluralSuffix,
  type MessageTable,
  type TextKey,
} from './catalogue';
import { en } from './en';
import { fr } from './fr';

/**
 * Built at module load because the `it.each` tables below hold these objects as row values, and
 * those tables are evaluated while tests are collected, before any hook would run.
 */
const english = createMessageCatalogue({ locale: 'en-US', appName: 'Velvane' });
const french = createMessageCatalogue({ locale: 'fr-CA', appName: 'Velvane' });

describe('choosing the language from the device locale', () => {
  // The language part must match as a whole: "frr-DE" begins with "fr" yet gives English, so a
  // plain prefix check would fail here. Case, surrounding spaces, underscores and an encoding
  // suffix make no difference.
  it.each([
    ['fr-CA', 'fr'],
    ['fr', 'fr'],
    ['fr_FR', 'fr'],
    ['FR-be', 'fr'],
    ['fr-Latn-CH', 'fr'],
    [' fr-FR ', 'fr'],
    ['fr_FR.UTF-8', 'fr'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['de', 'en'],
    ['de-CH', 'en'],
    ['fy-NL', 'en'],
    ['frr-DE', 'en'],
    ['', 'en'],
  ])('%j gives %s', (locale, lang) => {
    expect(chooseLang(locale)).toBe(lang);
    const catalogue = createMessageCatalogue({ locale, appName: 'Velvane' });
    expect(catalogue.lang).toBe(lang);
    // Reads the `lang` entry out of the chosen table itself, which catches a catalogue that
    // reports one language but serves the texts of the other.
    expect(catalogue.t('lang')).toBe(lang);
  });

  it('treats an absent locale as English', () => {
    expect(chooseLang(undefined)).toBe('en');
    expect(chooseLang(null)).toBe('en');
  });

  it('keeps the locale it was created with', () => {
    // The full tag is kept, not the shortened "fr" that selects the table.
    expect(french.locale).toBe('fr-CA');
  });
});

describe('texts with placeholders', () => {
  // The caller supplies the plural suffix; the catalogue does not derive it from the count. A
  // value the text has no place for is ignored, as with `plural` in the English balance message.
  // `as const` keeps the keys as literal types, so `t` accepts them.
  it.each([
    [
      english,
      'maximumPhotosErrorMessage',
      { maxItemsPerTransaction: 20 },
      'You can only buy 20 photos per transaction.',
    ],
    [english, 'buyWithCredits', { credits: 1, plural: '' }, 'Use 1 credit'],
    [english, 'buyWithCredits', { credits: 3, plural: 's' }, 'Use 3 credits'],
    [french, 'buyWithCredits', { credits: 3, plural: 's' }, 'Utiliser 3 crédits'],
    [english, 'errorStoreUnavailableConfirmMessage2', { totalHDR: 2, plural: 's' }, '2 HDR pictures'],
    [
      english,
      'purchaseConfirmationCreditsMessage',
      { credits: 7, plural: 's' },
      'Your new credits balance is 7',
    ],
    [
      french,
      'purchaseConfirmationCreditsMessage',
      { credits: 7, plural: 's' },
      'Votre nouveau solde est de 7 crédits',
    ],
    [english, 'credits', { plural: '' }, 'credit'],
    [
      english,
      'creditsAdvantages',
      { price: '0.99$' },
      en.creditsAdvantages.replace('{{price}}', () => '0.99$'),
    ],
  ] as const)('%#: %s', (catalogue, key, values, expected) => {
    expect(catalogue.t(key, values)).toBe(expected);
  });

  it('takes "$" patterns in a value literally', () => {
    // As a replacement string in `String.replace`, "$&" would insert the matched placeholder and
    // "$$" would shrink to "$".
    expect(fillPlaceholders('Price {{price}}', { price: "$& $1 $$ $'" })).toBe("Price $& $1 $$ $'");
  });

  it('fills every occurrence and never fills a value a second time', () => {
    // Filling is a single pass: `a` puts "{{b}}" into the text, and that stays although `b` has a
    // value.
    expect(fillPlaceholders('{{a}} and {{a}}', { a: '{{b}}', b: 'x' })).toBe('{{b}} and {{b}}');
  });

  it('leaves a placeholder without a value visible', () => {
    expect(english.t('buyWithCredits', { credits: 2 })).toBe('Use 2 credit{{plural}}');
    // An explicit undefined counts as no value, so the word "undefined" never reaches this text.
    expect(english.t('buyWithCredits', { credits: 2, plural: undefined })).toBe('Use 2 credit{{plural}}');
    expect(english.t('buyWithCredits')).toBe('Use {{credits}} credit{{plural}}');
  });

  it('does not take values from the record prototype', () => {
    // An empty object still inherits `constructor`, so a lookup that ignored ownership would print
    // a function here.
    expect(fillPlaceholders('{{constructor}}', {})).toBe('{{constructor}}');
  });

  it('writes zero and false as text', () => {
    // Guards against a truthiness test on values, which would treat 0 and false as absent.
    expect(english.t('buyWithCredits', { credits: 0, plural: '' })).toBe('Use 0 credit');
    expect(fillPlaceholders('{{flag}}', { flag: false })).toBe('false');
  });

  it.each([
    [0, ''],
    [1, ''],
    [2, 's'],
    [120, 's'],
  ])('plural of %i is %j', (count, suffix) => {
    expect(pluralSuffix(count)).toBe(suffix);
  });
});

describe('texts that begin with the application name', () => {
  it.each([
    'checkingPermissionsSubtitle',
    'photoPermissionMessage',
    'cameraPermissionMessage',
    'storageSupportMailPermissionMessage',
    'triggerPermissionMessage',
  ] as const)('%s', (key) => {
    for (const catalogue of [english, french]) {
      const text = catalogue.t(key);
      // The trailing space proves that the name is followed by a separate word.
      expect(text.startsWith('Velvane ')).toBe(true);
      expect(text).not.toContain('{{');
    }
  });

  it('gives the whole camera permission text', () => {
    expect(english.t('cameraPermissionMessage')).toBe('Velvane needs to access your camera');
  });

  it('takes a name with "$" literally', () => {
    const catalogue = createMessageCatalogue({ locale: 'en', appName: "Cam$'Pro" });
    // Used as a replacement pattern, "$'" would insert the text after the placeholder, giving "Cam
    // needs to access your cameraPro needs to access your camera".
    expect(catalogue.t('cameraPermissionMessage')).toBe("Cam$'Pro needs to access your camera");
  });
});

describe('missing keys and values', () => {
  it('shows a marker for a key in neither table, never throwing', () => {
    // The cast gets an unknown key past the compiler; `lookup` takes plain strings and needs none.
    expect(english.t('noSuchKey' as TextKey)).toBe(missingMessage('noSuchKey'));
    expect(french.lookup('noSuchKey', { credits: 1 })).toBe('[missing: noSuchKey]');
    expect(english.has('noSuchKey')).toBe(false);
    expect(english.has('buyWithCredits')).toBe(true);
  });

  it('does not mistake record prototype names for keys', () => {
    expect(english.lookup('toString')).toBe(missingMessage('toString'));
    expect(english.has('constructor')).toBe(false);
  });

  it('shows a marker when a text is asked of the error table', () => {
    // `triggerError` is a nested table, so `t` answers with the marker, while `lookup` returns the
    // table itself.
    expect(english.t('triggerError' as TextKey)).toBe(missingMessage('triggerError'));
  });

  it('falls back to English for an entry the French table lacks', () => {
    // Rest destructuring builds new objects without the entry, leaving the shared `fr` table
    // intact for the other tests.
    const { next: _next, ...frenchWithoutNext } = fr;
    const { CaptureCardIsFull: _full, ...frenchErrors } = fr.triggerError;
    const tables: { en: MessageTable; fr: MessageTable } = {
      en,
      fr: { ...frenchWithoutNext, triggerError: frenchErrors },
    };
    const catalogue = createMessageCatalogue({ locale: 'fr-FR', appName: 'Velvane', tables });
    expect(catalogue.t('next')).toBe('Next');
    expect(catalogue.t('cancel')).toBe('Annuler');
    // Fallback works per entry inside the nested table too: the missing code comes out in English,
    // while `ConnectionLost` stays French.
    expect(catalogue.triggerErrorMessage('CaptureCardIsFull')).toBe('SD card is full');
    expect(catalogue.triggerErrorMessage('ConnectionLost')).toBe('Connexion perdue');
  });

  it('shows a marker for an entry both tables lack', () => {
    const { next: _enNext, ...englishWithoutNext } = en;
    const { next: _frNext, ...frenchWithoutNext } = fr;
    const catalogue = createMessageCatalogue({
      locale: 'fr',
      appName: 'Velvane',
      tables: { en: englishWithoutNext, fr: frenchWithoutNext },
    });
    expect(catalogue.t('next')).toBe('[missing: next]');
  });

  it('keeps an empty subtitle empty rather than marking it missing', () => {
    // An empty string is a real entry; only an absent one earns the marker or the English
    // fallback.
    expect(french.t('cameraTutorialSubtitle1')).toBe('');
  });
});

describe('remote-camera error texts', () => {
  it('gives the whole table under triggerError', () => {
    const table = english.lookup('triggerError');
    expect(table).toEqual(en.triggerError);
    // `lookup` can also return a string, so the `typeof` check narrows the type; a non-object
    // would yield false and fail the comparison.
    expect(typeof table === 'object' && table.CaptureCardIsFull).toBe('SD card is full');
    expect(french.lookup('triggerError')).toEqual(fr.triggerError);
  });

  // A code without an entry comes back unchanged, with no missing marker. Matching is
  // case-sensitive, and inherited names such as "toString" do not count as entries.
  it.each([
    [english, 'CaptureCardIsFull', 'SD card is full'],
    [english, 'UnknownError', 'Failed to capture HDR'],
    [french, 'CameraNotFound', 'Appareil photo introuvable'],
    [english, 'LensCapOn', 'LensCapOn'],
    [french, 'LensCapOn', 'LensCapOn'],
    [english, '', ''],
    [english, 'toString', 'toString'],
    [english, 'captureCardIsFull', 'captureCardIsFull'],
  ])('%#: %s', (catalogue, code, expected) => {
    expect(catalogue.triggerErrorMessage(code)).toBe(expected);
  });
});

describe('pictures', () => {
  it('gives the picture of the current language', () => {
    expect(english.image('logo')).toBe(en.logo);
    expect(french.image('logo')).toBe(fr.logo);
    expect(french.image('cameraTutorialiOSWifiBackground12')).toBe(fr.cameraTutorialiOSWifiBackground12);
    expect(french.lookup('cameraTutorialiOSWifiBackground12')).toBe(fr.cameraTutorialiOSWifiBackground12);
  });
});

describe('the catalogue of the device', () => {
  it('reads the locale and the application name once, when it is created', () => {
    const { platform, controls } = createTestPlatform({
      locale: 'fr-CA',
      device: { applicationName: 'Tessaly' },
    });
    const catalogue = createMessageCatalogueFromPlatform(platform);
    controls.locale.setLocale('en-US');
    expect(catalogue.lang).toBe('fr');
    expect(catalogue.locale).toBe('fr-CA');
    expect(catalogue.t('next')).toBe('Suivant');
    expect(catalogue.t('cameraPermissionMessage').startsWith('Tessaly ')).toBe(true);
    // A second catalogue sees the new locale, which proves that `setLocale` took effect and that
    // the first one kept its French by choice.
    expect(createMessageCatalogueFromPlatform(platform).lang).toBe('en');
  });
});
