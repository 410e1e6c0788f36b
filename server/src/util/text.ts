/** Whether a person's text can be kept on either engine: PostgreSQL's text columns cannot hold U+0000, and no keyboard types it. */
export const isStorableText = (text: string): boolean => !text.includes('\u0000');
