// Imports nothing, so the app can tell a binding code at run time without bringing in the schema library.

/**
 * A printed binding code as a whole: the fixed prefix, the organisation's code and the check part the server made
 * with it. A text that merely holds "Bind" somewhere is not one.
 */
export const BINDING_CODE = /^LanxiBind:([A-Z]{2}\d{4}):([A-Z2-9]{8})$/;

export const BINDING_PREFIX = 'LanxiBind';

export function isBindingCode(text: string): boolean {
  return BINDING_CODE.test(text);
}
