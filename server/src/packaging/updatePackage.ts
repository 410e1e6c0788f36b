import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isCompressedCopy } from '../http/staticApp.js';

/**
 * One update package: the built app's files (without the service worker, which stays the installed one)
 * and the version they are, signed with the operator's ECDSA P-256 key over SHA-256. The signature is in
 * the raw r||s form WebCrypto verifies, over the bytes of `signedText`.
 */
export interface UpdatePackage {
  format: 'lanxi-app-package/1';
  version: string;
  /** Path relative to the app root, with forward slashes → the file's bytes in base64. */
  files: Record<string, string>;
  signature: string;
}

/** Files of the build that never go into a package: the worker installs packages, it is not replaced by one. */
const LEFT_OUT = new Set(['sw.js', 'sw.js.map']);

/** The exact text that is signed: version and files, with the paths in a fixed order. */
function signedText(pkg: Pick<UpdatePackage, 'version' | 'files'>): string {
  const files: Record<string, string> = {};
  for (const name of Object.keys(pkg.files).sort()) files[name] = pkg.files[name]!;
  return JSON.stringify({ format: 'lanxi-app-package/1', version: pkg.version, files });
}

function filesUnder(root: string, dir = root): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(root, full) : [path.relative(root, full).split(path.sep).join('/')];
  });
}

export function buildPackage(distDir: string, version: string, privateKey: crypto.KeyObject): UpdatePackage {
  const files: Record<string, string> = {};
  for (const name of filesUnder(distDir).sort()) {
    // The installed app caches files as the browser decoded them, so the server's compressed copies stay out.
    if (LEFT_OUT.has(name) || isCompressedCopy(name)) continue;
    files[name] = fs.readFileSync(path.join(distDir, name)).toString('base64');
  }
  const signature = crypto.sign('sha256', Buffer.from(signedText({ version, files })), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64');
  return { format: 'lanxi-app-package/1', version, files, signature };
}

/** The public half as base64 SPKI, the form WebCrypto imports. */
export function publicKeySpki(privateKey: crypto.KeyObject): string {
  return crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
}

/** Checks a package with WebCrypto, as the app does, so the server refuses to publish what the app would refuse. */
export async function verifyPackage(pkg: UpdatePackage, spkiBase64: string): Promise<boolean> {
  if (pkg?.format !== 'lanxi-app-package/1' || typeof pkg.version !== 'string' || typeof pkg.signature !== 'string') return false;
  if (!pkg.files || typeof pkg.files !== 'object') return false;
  const key = await crypto.webcrypto.subtle.importKey('spki', Buffer.from(spkiBase64, 'base64'), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  return crypto.webcrypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, Buffer.from(pkg.signature, 'base64'), Buffer.from(signedText(pkg)));
}

/** The file name a package of `version` is stored and served under. */
export function packageFileName(version: string): string {
  return `lanxi-app-${version.replace(/[^0-9A-Za-z.-]/g, '_')}.json`;
}

/** Only plain names of package files are served, so no request reaches outside the packages folder. */
export function isPackageFileName(name: string): boolean {
  return /^[0-9A-Za-z][0-9A-Za-z._-]*\.json$/.test(name) && !name.includes('..');
}
