import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { secretFile } from '../../util/secretFile.js';

export const GENERATED_PAYMENT_KEY_FILE = 'payment-signing-key';

/** The key that signs payment order texts: the setting when given (at least 32 characters), else one made once into the data folder. */
export function loadPaymentKey(setting: string | undefined, dataDir: string): Buffer {
  if (setting) {
    if (setting.length < 32) throw new Error('PAYMENT_SIGNING_KEY must be at least 32 characters');
    return Buffer.from(setting, 'utf8');
  }
  const hex = secretFile(path.join(dataDir, GENERATED_PAYMENT_KEY_FILE), () => randomBytes(32).toString('hex')).trim();
  return Buffer.from(hex, 'hex');
}
