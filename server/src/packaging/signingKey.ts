import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makePrivateDir, PRIVATE_FILE } from '../util/privateFiles.js';

export const GENERATED_KEY_FILE = 'update-signing-key.pem';

/**
 * The operator's key for signing update packages: the setting holds PEM text or the path of a PEM file;
 * unset, a key is made once into the data folder, readable by the server's user only.
 */
export function loadSigningKey(setting: string | undefined, dataDir: string): crypto.KeyObject {
  if (setting) {
    const pem = setting.includes('-----BEGIN') ? setting : fs.readFileSync(setting, 'utf8');
    return checked(crypto.createPrivateKey(pem));
  }
  const file = path.join(dataDir, GENERATED_KEY_FILE);
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    makePrivateDir(dataDir);
    // 'wx' never overwrites a key another start wrote meanwhile.
    try {
      fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: PRIVATE_FILE, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return checked(crypto.createPrivateKey(fs.readFileSync(file, 'utf8')));
}

function checked(key: crypto.KeyObject): crypto.KeyObject {
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('UPDATE_SIGNING_KEY must be an ECDSA P-256 private key');
  }
  return key;
}
