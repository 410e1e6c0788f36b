// Checking an update package before anything of it is installed: it must be signed with the operator's key.
import type { InstallablePackage } from '@/platform/installer';

const FORMAT = 'lanxi-app-package/1';

/** The exact text the operator signed: format, version and files with the paths in a fixed order. */
export function signedText(pkg: Pick<InstallablePackage, 'version' | 'files'>): string {
  const files: Record<string, string> = {};
  for (const name of Object.keys(pkg.files).sort()) files[name] = pkg.files[name]!;
  return JSON.stringify({ format: FORMAT, version: pkg.version, files });
}

function bytes(base64: string): Uint8Array<ArrayBuffer> {
  const raw = atob(base64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** A refusal with a short code for the log. */
export class PackageRefused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Parses a downloaded package and verifies its ECDSA P-256 / SHA-256 signature with the trusted public key
 * (base64 SPKI); anything malformed, unsigned or signed by another key is refused.
 */
export async function verifiedPackage(text: string, trustedKey: string): Promise<InstallablePackage> {
  if (!trustedKey) throw new PackageRefused('no-key', 'this app carries no key to verify updates with');
  let pkg: Partial<InstallablePackage> & { format?: unknown };
  try {
    pkg = JSON.parse(text) as typeof pkg;
  } catch {
    throw new PackageRefused('malformed', 'the package is not JSON');
  }
  const files = pkg.files;
  if (
    pkg.format !== FORMAT ||
    typeof pkg.version !== 'string' ||
    typeof pkg.signature !== 'string' ||
    !files ||
    typeof files !== 'object' ||
    !Object.values(files).every((v) => typeof v === 'string')
  ) {
    throw new PackageRefused('malformed', 'the package lacks its version, files or signature');
  }
  let valid = false;
  try {
    const key = await crypto.subtle.importKey('spki', bytes(trustedKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    valid = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      bytes(pkg.signature),
      new TextEncoder().encode(signedText({ version: pkg.version, files })),
    );
  } catch (err) {
    throw new PackageRefused('verify-error', `the signature could not be checked: ${String(err)}`);
  }
  if (!valid) throw new PackageRefused('bad-signature', 'the package is not signed with the trusted key');
  return { version: pkg.version, files, signature: pkg.signature };
}
