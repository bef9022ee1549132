/*
 * Checks that the English and French message tables stay interchangeable, so that a key looked up
 * in one finds a matching entry in the other. Entries fall into three groups, each with its own
 * checks: plain texts, pictures listed in IMAGE_KEYS, and the nested triggerError table. The
 * plain-text keys are worked out once from the English table and drive most of the tests. The key
 * comparison therefore matters most, as a key found only in French would escape the per-text
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { fr } from './fr';
import { IMAGE_KEYS, TRIGGER_ERROR_CODES } from './types';

/**
 * A text that uses a new placeholder name fails until the name is added here.
 */
const PLACEHOLDER_NAMES = [
  'totalHDR',
  'plural',
  'credits',
  'maxItemsPerTransaction',
  'price',
  'appName',
  'count',
  'seconds',
];

// Entries whose French text is deliberately the English one.
const SAME_IN_BOTH = [
  'ok',
  'status',
  'earlyAccess',
  'earlyAccessModeActivatedTitle',
  'earlyAccessModeActivatedMessage',
  'earlyAccessModeDeactivatedTitle',
  'earlyAccessModeDeactivatedMessage',
];

const APP_NAME_KEYS = [
  'checkingPermissionsSubtitle',
  'photoPermissionMessage',
  'cameraPermissionMessage',
  'storageSupportMailPermissionMessage',
  'triggerPermissionMessage',
] as const;

const english = en as unknown as Record<string, unknown>;
const french = fr as unknown as Record<string, unknown>;
const imageKeys: readonly string[] = IMAGE_KEYS;
/**
 * Pictures and the nested error table are left out, so the casts to string further down hold for
 * these keys.
 */
const textKeys = Object.keys(en).filter((key) => !imageKeys.includes(key) && key !== 'triggerError');

function placeholders(text: string): string[] {
  // Sorted because translation may reorder the words. Inner spaces are kept, so "{{ count }}"
  // yields " count ", which is not a known name.
  return [...text.matchAll(/\{\{([^{}]*)\}\}/g)].map((match) => match[1]).sort();
}

describe('message tables', () => {
  it('hold the same keys in both languages, in the same order', () => {
    expect(Object.keys(en).length).toBeGreaterThan(0);
    // Array equality also compares order, so where fr spreads partnerTexts and frImages matters.
    expect(Object.keys(fr)).toEqual(Object.keys(en));
  });

  it('give every entry a text, a picture or the error table, never an absent value', () => {
    for (const table of [english, french]) {
      for (const [key, value] of Object.entries(table)) {
        expect(typeof value === 'string' || (key === 'triggerError' && typeof value === 'object'), key).toBe(
          true,
        );
      }
    }
  });

  it('name the table language under lang', () => {
    expect([en.lang, fr.lang]).toEqual(['en', 'fr']);
  });

  it('hold a text for every remote-camera error code in both languages', () => {
    expect(Object.keys(en.triggerError).sort()).toEqual([...TRIGGER_ERROR_CODES].sort());
    expect(Object.keys(fr.triggerError).sort()).toEqual([...TRIGGER_ERROR_CODES].sort());
    for (const code of TRIGGER_ERROR_CODES) {
      expect(fr.triggerError[code], code).not.toBe(en.triggerError[code]);
    }
  });

  it.each(textKeys)('%s keeps the English placeholders in French and uses only known names', (key) => {
    const inEnglish = placeholders(english[key] as string);
    const inFrench = placeholders(french[key] as string);
    // One-way check: French may add a name that English lacks, as
    // purchaseConfirmationCreditsMessage does with plural.
    for (const name of inEnglish) expect(inFrench, `French ${key}`).toContain(name);
    for (const name of [...inEnglish, ...inFrench]) expect(PLACEHOLDER_NAMES, key).toContain(name);
  });

  it('write no half-open placeholder braces', () => {
    for (const table of [english, french]) {
      for (const key of textKeys) {
        const text = table[key] as string;
        // Complete placeholders are removed first, so any brace left over is a fault: "{{count}"
        // keeps its braces and fails.
        expect(text.replace(/\{\{[A-Za-z]+\}\}/g, ''), key).not.toMatch(/[{}]/);
      }
    }
  });

  it('translate every text except the few kept in English and the empty ones', () => {
    const untranslated = textKeys.filter(
      (key) => key !== 'lang' && english[key] !== '' && english[key] === french[key],
    );
    // Exact match in both directions: a listed key that gets a real translation must also leave
    // SAME_IN_BOTH.
    expect(untranslated.sort()).toEqual([...SAME_IN_BOTH].sort());
  });

  it('leave the same subtitles empty in both languages', () => {
    const emptyIn = (table: Record<string, unknown>) => textKeys.filter((key) => table[key] === '');
    expect(emptyIn(french)).toEqual(emptyIn(english));
    expect(emptyIn(english).every((key) => key.startsWith('cameraTutorialSubtitle'))).toBe(true);
  });

  it('need plural only in the French credits balance', () => {
    expect(placeholders(en.purchaseConfirmationCreditsMessage)).toEqual(['credits']);
    expect(placeholders(fr.purchaseConfirmationCreditsMessage)).toEqual(['credits', 'plural']);
  });

  it.each(APP_NAME_KEYS)('%s begins with the application name in both languages', (key) => {
    expect(en[key].startsWith('{{appName}} ')).toBe(true);
    expect(fr[key].startsWith('{{appName}} ')).toBe(true);
  });

  it('keep the application name out of every other text', () => {
    const keys: readonly string[] = APP_NAME_KEYS;
    const others = textKeys.filter((key) => !keys.includes(key));
    for (const key of others) {
      expect(english[key] as string, key).not.toContain('{{appName}}');
      expect(french[key] as string, key).not.toContain('{{appName}}');
    }
  });

  it.each(IMAGE_KEYS)('%s is a picture named with its language code', (key) => {
    expect(en[key]).toMatch(/[-_]en[-_.]/);
    // The separators are captured and put back, so "x_en.png" must become "x_fr.png".
    expect(fr[key]).toBe(en[key].replace(/([-_])en([-_.])/, '$1fr$2'));
  });
});
