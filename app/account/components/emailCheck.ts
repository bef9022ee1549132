// A local part of atoms joined by single points, or any quoted text; a domain that is a bracketed IPv4
// address or labels ending in two letters or more.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Whether the text, trimmed and in lower case, is an e-mail address; a missing one is not. */
export function isValidEmail(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  return EMAIL.test(text.trim().toLowerCase());
}
