/*
 * Checks the version comparison and the whole update run, from download through signature check to
 * install and restart. The run is driven through downloadWgt alone, with real WebCrypto keys and
 * signatures but a fake downloader, installer and host. A test starts the run without awaiting it,
 * waits for the closing alert, answers it and only then awaits the end, because the run stays
 * pending while the alert is open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import { downloadWgt, isNewerVersion } from './update';
import { signedText } from './updatePackage';

describe('isNewerVersion', () => {
  it.each([
    ['1.4.6', '1.4.5', true],
    ['1.4.5', '1.4.5', false],
    ['1.4.5', '1.4.6', false],
    ['1.4.10', '1.4.9', true],
    ['1.4.9', '1.4.10', false],
    ['2.0', '1.9.9', true],
    ['1.4.0.1', '1.4', true],
    ['1.4', '1.4.0', false],
    ['1.10.0', '1.9.0', true],
    [' 1.4.6 ', '1.4.5', true],
    ['', '1.4.5', false],
  ])('offered %j over installed %j: %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });
});

function screen() {
  let ctx!: ScreenContext;
  const t = createTestApp({ models: { probe: (c) => (ctx = c) }, store: { UserToken: 't', Phone: '1' } });
  t.open('probe', 'probe');
  return { t, ctx };
}

describe('downloadWgt', () => {
  const PACKAGE_URL = 'http://files.test/update/lanxi-1.5.0.wgt';

  it.each([
    ['no address (nothing published yet)', '', null],
    ['a download answered 404', PACKAGE_URL, { status: 404, text: '' }],
    ['a download that cannot reach the server', PACKAGE_URL, 'transport-failure' as const],
  ])('with %s tells that the download failed', async (_, url, reply) => {
    const { t, ctx } = screen();
    if (reply) t.http.onRaw('lanxi-1.5.0.wgt', reply);
    const done = downloadWgt(ctx, url);
    // The toast is shown before the first await, so it is already there when downloadWgt returns
    // its promise.
    expect(t.dialogs.toasts()).toEqual(['正在准备环境，请稍后！']);
    await settle();
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: '版本更新下载失败!~' });
    // An empty address ends the run before the downloader is called, so no request is recorded;
    // the other cases send exactly one.
    expect(t.http.sent).toHaveLength(url === '' ? 0 : 1);
    t.dialogs.answer();
    await done;
    expect(t.host.restartCount).toBe(0);
  });
});

/** An operator's key pair as WebCrypto makes it, and packages signed with it. */
async function operator() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  // The public key is exported as SPKI bytes and written in base64, the form in which the app's
  // updateKey is set below.
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  const publicKey = btoa(String.fromCharCode(...spki));
  const sign = async (version: string, files: Record<string, string>) => {
    // The signature covers the text made from version and files together, so altering either one
    // afterwards invalidates it.
    const raw = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(signedText({ version, files })));
    return { format: 'lanxi-app-package/1', version, files, signature: btoa(String.fromCharCode(...new Uint8Array(raw))) };
  };
  return { publicKey, sign };
}

/** WebCrypto answers from outside the microtask queue, so wait for the dialog itself. */
const dialogShown = (t: ReturnType<typeof createTestApp>) => vi.waitFor(() => expect(t.dialogs.open).toBeDefined());

const FILES = { 'index.html': btoa('<!doctype html><!--app-config-->'), 'assets/index-b2.js': btoa('boot()') };
const PATH = '/Newapi/MyApp/AppPackage/lanxi-app-1.5.0.json';

async function offered(body: unknown, trustedKey?: string) {
  const { t, ctx } = screen();
  const op = await operator();
  // Without a trustedKey the app trusts the operator created here, so packages made with op.sign
  // verify; a key passed by the case replaces it.
  t.platform.config.updateKey = trustedKey ?? op.publicKey;
  t.http.onRaw('lanxi-app-1.5.0.json', { status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) });
  return { t, ctx, op };
}

describe('installWgt', () => {
  it('installs a package signed with the trusted key, then restarts once the alert is dismissed', async () => {
    const { t, ctx, op } = await offered('');
    const pkg = await op.sign('1.5.0', FILES);
    // The package can be signed only once the operator exists, so the empty body registered by
    // offered is replaced here.
    t.http.onRaw('lanxi-app-1.5.0.json', { status: 200, text: JSON.stringify(pkg) });
    const done = downloadWgt(ctx, PATH);
    // The download is still pending at this point; the waiting dialog belongs to the install step
    // that follows it.
    expect(t.dialogs.waitings).toHaveLength(0);
    await dialogShown(t);
    // The server names the package by path; it is fetched from the API's host.
    expect(t.http.last('lanxi-app-1.5.0.json')).toMatchObject({ method: 'GET', url: 'http://api.test' + PATH });
    expect(t.dialogs.waitings.map((w) => w.titles[0])).toEqual(['正在更新...']);
    expect(t.dialogs.waitings[0]!.open).toBe(false);
    // ECDSA signatures differ from one signing to the next, so the expected value is taken from
    // this very package.
    expect(t.installer.installed).toEqual([{ version: '1.5.0', files: FILES, signature: pkg.signature }]);
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: '版本更新完成!~' });
    // The restart waits for the alert to be dismissed, so the user sees the result before the app
    // goes away.
    expect(t.host.restartCount).toBe(0);
    t.dialogs.answer();
    await done;
    expect(t.host.restartCount).toBe(1);
    // Unlike a displaced session, an update restarts without clearing the store, so the user stays
    // signed in.
    expect(t.store.getItem('UserToken')).toBe('t');
  });

  // One foreign key pair, created once and awaited by the case that needs it; its signatures are
  // well formed but do not match the trusted key.
  const other = operator();
  // Each case builds its body from the trusted operator's sign function. The first two sign a
  // proper package and then overwrite one field, so the old signature no longer fits the content.
  it.each<[string, (sign: Awaited<ReturnType<typeof operator>>['sign']) => Promise<unknown> | unknown, string?]>([
    ['a changed file', async (sign) => ({ ...(await sign('1.5.0', FILES)), files: { ...FILES, 'assets/index-b2.js': btoa('steal()') } })],
    ['a raised version', async (sign) => ({ ...(await sign('1.5.0', FILES)), version: '9.9.9' })],
    ['a signature of another key', async () => (await other).sign('1.5.0', FILES)],
    ['no signature', () => ({ format: 'lanxi-app-package/1', version: '1.5.0', files: FILES })],
    ['a file that is not a package', () => 'PK\u0003\u0004…'],
    ['an app without a trusted key', (sign) => sign('1.5.0', FILES), ''],
  ])('refuses %s: nothing installed, the running version stays', async (_case, make, trusted) => {
    const { t, ctx, op } = await offered('', trusted);
    const body = await make(op.sign);
    t.http.onRaw('lanxi-app-1.5.0.json', { status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) });
    const done = downloadWgt(ctx, PATH);
    await dialogShown(t);
    // The waiting dialog is closed before the failure alert opens, so the two never overlap.
    expect(t.dialogs.waitings.every((w) => !w.open)).toBe(true);
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: '版本更新失败!~' });
    t.dialogs.answer();
    await done;
    expect(t.installer.installed).toEqual([]);
    expect(t.host.restartCount).toBe(0);
  });

  it('reports a verified package the installer could not write as failed, without a restart', async () => {
    const { t, ctx, op } = await offered('');
    t.http.onRaw('lanxi-app-1.5.0.json', { status: 200, text: JSON.stringify(await op.sign('1.5.0', FILES)) });
    // Here verification succeeds and the write fails. The error is not a PackageRefused, so it is
    // logged as install-error, but the user sees the same alert as for a refusal.
    t.installer.failure = new Error('quota exceeded');
    const done = downloadWgt(ctx, PATH);
    await dialogShown(t);
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: '版本更新失败!~' });
    t.dialogs.answer();
    await done;
    expect(t.host.restartCount).toBe(0);
  });
});
