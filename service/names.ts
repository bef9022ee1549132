import unhomoglyph from 'unhomoglyph';

// Characters that draw nothing (zero-width space and joiner, soft hyphen, direction overrides, …).
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/gu;
// The same combining mark twice in a row draws as one.
const REPEATED_MARK = /(\p{Mn})\1+/gu;

/**
 * A user name as stored: compatibility forms folded (NFKC: full-width letters, ligatures), invisible
 * characters removed, no blanks around it.
 */
export const cleanName = (name: string) => name.normalize('NFKC').replace(INVISIBLE, '').trim();

/**
 * What user names are compared by: the confusable skeleton (UTS #39) of the clean name, in lower
 * case. Names that look alike (a Cyrillic "а" for a Latin "a", "rn" for "m", letter case, an accent
 * encoded either way) are one name, so that a look-alike can neither make a second account nor fail
 * to log in to the first. Case is folded before the skeleton too, so that "I" and "i" stay one.
 */
export const nameKey = (name: string) =>
  unhomoglyph(cleanName(name).toLowerCase().normalize('NFD'))
    .normalize('NFD')
    .replace(REPEATED_MARK, '$1')
    .toLowerCase()
    .normalize('NFC');

/** The key of the earlier rule (case, blanks and NFC only), which the migration of that time used. */
export const caseNameKey = (name: string) => name.trim().normalize('NFC').toLowerCase().normalize('NFC');

/** Longest user name (or partner e-mail) taken; a longer one is refused before anything counts it. */
export const MAX_NAME = 254;
