/**
 * The longest texts a person may type, counted in characters (code points). The fields
 * stop at these lengths as the person types, and the server refuses anything longer with
 * a clear message rather than cutting it, so both read this one table.
 */
export const TextLimits = {
  /** A full name. */
  fullname: 50,
  /** A user name (letters, digits, "_" and "."). */
  username: 30,
  bio: 500,
  /** A profile link's title and its address. */
  linkTitle: 50,
  linkUrl: 2048,
  /** A post's or reel's caption. */
  caption: 2200,
  /** A comment or a reply. */
  comment: 2000,
  /** A report's description. */
  reportDescription: 1000,
  /** A search keyword. */
  keyword: 200,
  /** The account details of a withdrawal request. */
  withdrawalAccount: 500,
} as const;

export type TextLimitName = keyof typeof TextLimits;

/** The length of `text` in characters as a person counts them (a surrogate pair is one). */
export function textLength(text: string): number {
  return Array.from(text).length;
}
