/** Input filter of integer-only fields: only the leading run of digits of a text is kept. */
export const integerRegex = /^\d*/;

/** 6 to 20 characters among ASCII letters, digits, "_", "." and space. */
export const passwordRegex = /^[0-9a-zA-Z_. ]{6,20}$/;

/** 3 to 16 characters among ASCII letters, digits, "_" and space. */
export const usernameRegExp = /^[a-zA-Z0-9_ ]{3,16}$/;

/**
 * Page references in document answers ("P12", "page 12"). Not global, so that a shared instance
 * keeps no `lastIndex`; build a global copy to walk all matches of a text.
 */
export const pageReferenceRegExp = /(?:P|Page\s)\d+/i;

/**
 * A local part of plain runs joined by single periods (or a quoted string), "@", then an IPv4
 * address in brackets or dot-separated labels ending in at least two ASCII letters.
 */
export const emailRegExp =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** What an integer-only field keeps of a typed text. */
export function integerPrefix(text: string): string {
  return integerRegex.exec(text)?.[0] ?? '';
}
