/*
 * Tests update packages from build to download: signing and verifying a build, loading the signing
 * key, and publishing the packages in a folder so a running server offers them. Each test gets a
 * temporary folder with a tiny app build in it, while one P-256 key pair is shared by all. The
 * publishing test goes through the real chain: packages are written to disk, registered in the
 * test server's database, and then asked for over HTTP as an app would.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../test/helper.js';
import { packageOwnBuild, publishPackages, writePackage } from './publish.js';
import { GENERATED_KEY_FILE, loadSigningKey } from './signingKey.js';
import { buildPackage, publicKeySpki, verifyPackage, type UpdatePackage } from './updatePackage.js';

let dir: string;
let dist: string;
const key = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-pkg-'));
  dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><!--app-config--><p>v</p>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log("中")');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.worker');
  // The compressed copies the server sends are not part of the app.
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.br'), 'br');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.gz'), 'gz');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('update package', () => {
  it('holds the build without the service worker or compressed copies and verifies with the matching public key', async () => {
    const pkg = buildPackage(dist, '1.2.0', key);
    // The order is part of the check: paths are sorted before they are packed, so `assets/…` comes
    // ahead of `index.html`.
    expect(Object.keys(pkg.files)).toEqual(['assets/index-abc.js', 'index.html']);
    expect(Buffer.from(pkg.files['assets/index-abc.js']!, 'base64').toString()).toBe('console.log("中")');
    // Verifying sorts the paths and builds the signed text anew, so the package need only keep its
    // contents, not its exact JSON layout.
    expect(await verifyPackage(pkg, publicKeySpki(key))).toBe(true);
    // Survives the trip through a file, as it travels.
    expect(await verifyPackage(JSON.parse(JSON.stringify(pkg)) as UpdatePackage, publicKeySpki(key))).toBe(true);
  });

  const other = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
  // Each row changes a correctly signed package in one way; the last leaves it as it is and
  // verifies with a different key. The signature covers the version, every path and every file's
  // content, so each of these must fail.
  it.each<[string, (p: UpdatePackage) => UpdatePackage, crypto.KeyObject?]>([
    ['a changed file', (p) => ({ ...p, files: { ...p.files, 'index.html': Buffer.from('<p>evil</p>').toString('base64') } })],
    ['an added file', (p) => ({ ...p, files: { ...p.files, 'x.js': 'AA==' } })],
    ['a raised version', (p) => ({ ...p, version: '9.0.0' })],
    ['a missing signature', (p) => ({ ...p, signature: '' })],
    ['another key', (p) => p, other],
  ])('refuses %s', async (_case, tamper, verifyWith) => {
    const pkg = tamper(buildPackage(dist, '1.2.0', key));
    expect(await verifyPackage(pkg, publicKeySpki(verifyWith ?? key))).toBe(false);
  });
});

describe('signing key setting', () => {
  it('is generated once into the data folder, readable by its owner only, when unset', () => {
    const data = path.join(dir, 'data');
    const first = loadSigningKey(undefined, data);
    const file = path.join(data, GENERATED_KEY_FILE);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The second load must read the stored file. A key generated anew would have another public
    // half, and packages signed earlier would no longer verify.
    expect(publicKeySpki(loadSigningKey(undefined, data))).toBe(publicKeySpki(first));
  });

  it('takes PEM text or the path of a PEM file, and refuses a key of another kind', () => {
    const pem = key.export({ type: 'pkcs8', format: 'pem' }).toString();
    const file = path.join(dir, 'op.pem');
    fs.writeFileSync(file, pem);
    expect(publicKeySpki(loadSigningKey(pem, dir))).toBe(publicKeySpki(key));
    expect(publicKeySpki(loadSigningKey(file, dir))).toBe(publicKeySpki(key));
    // With a setting given, the data folder is not touched, so no unused key is left behind.
    expect(fs.existsSync(path.join(dir, GENERATED_KEY_FILE))).toBe(false);
    // A valid private key that parses without trouble, so the refusal comes from the check of key
    // type and curve.
    const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    expect(() => loadSigningKey(rsa, dir)).toThrow(/P-256/);
  });
});

describe('publishing', () => {
  it('answers the newest published package first and serves it by name only', async () => {
    const packages = path.join(dir, 'packages');
    packageOwnBuild(dist, '1.0.0', key, packages);
    writePackage(packages, buildPackage(dist, '1.10.0', key));
    writePackage(packages, buildPackage(dist, '1.9.0', key));
    // Signed by someone else: never offered.
    writePackage(packages, buildPackage(dist, '2.0.0', crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey));
    const server = await startTestServer({ packagesDir: packages });
    try {
      const warnings: string[] = [];
      // The result follows the sorted file names, compared as text: `1.10.0` comes before `1.9.0`
      // because `1` sorts before `9`. It says nothing about which version is newest.
      expect(await publishPackages(server.db, packages, key, new Date(), (m) => warnings.push(m))).toEqual(['1.0.0', '1.10.0', '1.9.0']);
      // This file's name matches its version, so only the signature check can have refused it.
      expect(warnings).toEqual([expect.stringContaining('lanxi-app-2.0.0.json')]);
      const session = await server.signIn('13800138000');
      const check = await server.call(session, 'CheckAppVersion', { VersionNumber: '1.0.0' });
      // Versions must be compared by number here: 10 is above 9, though as text `1.9.0` would win.
      // `2.0.0` is higher still, but was never published.
      expect(check).toMatchObject({ code: 1, result: { version: '1.10.0' } });
      const newest = await server.call(session, 'GetNewApp');
      expect(newest.result.URL).toBe('/Newapi/MyApp/AppPackage/lanxi-app-1.10.0.json');

      // Fetches the address the server itself gave out, which ties the stored URL to the package
      // route.
      const got = await server.app.inject({ method: 'GET', url: String(newest.result.URL) });
      expect(got.statusCode).toBe(200);
      const pkg = got.json<UpdatePackage>();
      expect(pkg.version).toBe('1.10.0');
      expect(await verifyPackage(pkg, publicKeySpki(key))).toBe(true);

      // A real file one level above the packages folder, so a 404 for the paths leading to it
      // shows that the name was refused, not that nothing was there.
      fs.writeFileSync(path.join(dir, 'secret.json'), '{}');
      // The first name is well formed but has no file. The next three hide `/` or `..` behind
      // percent encoding, which the router decodes before the handler sees the name. The last
      // starts with a dot, which the name pattern does not allow.
      for (const url of ['lanxi-app-3.json', '..%2Fsecret.json', '%2E%2E%2Fsecret.json', '..%2F..%2Fpackage.json', '.hidden.json']) {
        const response = await server.app.inject({ method: 'GET', url: `/Newapi/MyApp/AppPackage/${url}` });
        expect(response.statusCode, url).toBe(404);
        // The same envelope answers every case, so a reply does not tell a refused name from an
        // absent file.
        expect(response.json(), url).toEqual({ code: 3, result: { Message: '安装包不存在' } });
      }
    } finally {
      await server.close();
    }
  });

  it('publishes nothing without an app build', () => {
    // `index.html` alone decides whether there is a build; the script under `assets` is still
    // there, yet nothing is packaged.
    fs.rmSync(path.join(dist, 'index.html'));
    expect(packageOwnBuild(dist, '1.0.0', key, path.join(dir, 'packages'))).toBeUndefined();
  });
});
