/** A user name as stored: no blanks around it, accents composed (NFC). */
export const cleanName = (name: string) => name.trim().normalize('NFC');

/**
 * What user names are compared by. Names that differ only in letter case, in blanks around them or in
 * how an accent is encoded are one name, so that a look-alike can neither make a second account nor
 * fail to log in to the first.
 */
export const nameKey = (name: string) => cleanName(name).toLowerCase().normalize('NFC');
