// The masks that keep a person's numbers off what others may see: the records keep the full values, only what is shown
// hides them. The app's lists and the server's link pages use the same ones, so a visitor recognises the number the host sees.
// Imports nothing, so the app reads them at run time without the schema library.

/** The first run of 11 digits as its first 3, "****" and its last 4: 12345678901 -> 123****8901. */
export function maskPhone(text: string): string {
  return text.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/** An identity number as its first 4 characters, "******" and its last 4, when digits stand between them; other texts as they are. */
export function maskIdentity(text: string): string {
  return text.replace(/^(.{4})\d+(.{4})$/, '$1******$2');
}
