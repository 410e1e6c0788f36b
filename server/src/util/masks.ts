// The masks that keep a person's numbers off what others may see: the same rules as the app's lists, so a visitor on a link's
// page recognises the number the host's list shows.

/** The first run of 11 digits as its first 3, "****" and its last 4: 12345678901 -> 123****8901. */
export function maskPhone(text: string): string {
  return text.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/** An identity number as its first 4 characters, "******" and its last 4, when digits stand between them; other texts as they are. */
export function maskIdentity(text: string): string {
  return text.replace(/^(.{4})\d+(.{4})$/, '$1******$2');
}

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
