import path from 'node:path';
import * as webpush from 'web-push';
import { secretFile } from '../util/secretFile.js';
import type { VapidKeys } from './webPush.js';

export const GENERATED_VAPID_FILE = 'vapid-keys.json';

export interface VapidSettings {
  publicKey?: string;
  privateKey?: string;
  subject: string;
}

/**
 * The server's VAPID key pair: the settings when given (both), else one made once into the data folder. Every machine of a
 * deployment must use the same pair, as browsers subscribed with its public key.
 */
export function loadVapidKeys(settings: VapidSettings, dataDir: string): VapidKeys {
  if (!/^(mailto:|https:)/.test(settings.subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  if (settings.publicKey || settings.privateKey) {
    if (!settings.publicKey || !settings.privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
    const keys = { publicKey: settings.publicKey, privateKey: settings.privateKey, subject: settings.subject };
    // The library checks the keys' form, so a mistyped setting stops the start rather than every later message.
    webpush.setVapidDetails(keys.subject, keys.publicKey, keys.privateKey);
    return keys;
  }
  const kept = JSON.parse(secretFile(path.join(dataDir, GENERATED_VAPID_FILE), () => JSON.stringify(webpush.generateVAPIDKeys()))) as Omit<
    VapidKeys,
    'subject'
  >;
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: settings.subject };
}
