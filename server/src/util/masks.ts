// What the link pages show of a number the server keeps, and what a posted form means by it; the masks themselves are
// the contract's (contract/masks.ts).

/**
 * What a form shows for a number the server keeps: its mask, or nothing when the mask would hide nothing, so the page never
 * holds the number itself.
 */
export function shownKept(kept: string, mask: (text: string) => string): string {
  const shown = mask(kept);
  return shown === kept ? '' : shown;
}

/** The number a form posted: the kept one when the form sent its mask back unchanged, else what was typed. */
export function postedNumber(typed: string | undefined, kept: string, mask: (text: string) => string): string {
  const shown = shownKept(kept, mask);
  return shown !== '' && typed?.trim() === shown ? kept : (typed ?? '');
}
