// Imports nothing, so the app can use the table at run time without bringing in the schema library.

/** Reply codes the app understands. */
export const Code = {
  /** Missing, unknown or displaced session. */
  SignedOut: 0,
  Ok: 1,
  /** Empty list, or a page past the end. */
  NoData: 2,
  /** Generic refusal; the text to show is in result.Message. */
  Refused: 3,
  /** The failure code a few endpoints use instead of 3. */
  Failed: 10,
} as const;

export type Code = (typeof Code)[keyof typeof Code];
