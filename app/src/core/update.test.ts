/*
 * Checks the version comparison as a plain function, and the package download inside a test app
 * with scripted HTTP replies. The download cases hold the promise while its alert is open, inspect
 * the dialog, answer it and only then await the end.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from './screen';
import { createTestApp, settle } from './testing';
import { downloadWgt, isNewerVersion } from './update';

describe('isNewerVersion', () => {
  // Parts compare as numbers: for 1.4.10 over 1.4.9 the first difference is 10 - 9 = 1, so it is
  // newer, though as text it would sort earlier. An empty offer is never newer.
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

/**
 * The probe model does nothing but hand out the context that `downloadWgt` needs.
 */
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
    if (reply) t.http.on('lanxi-1.5.0.wgt', reply);
    // Not awaited yet: the promise ends only after the alert is answered, so waiting here would
    // hang. The toast is already there because it is shown before the first await.
    const done = downloadWgt(ctx, url);
    expect(t.dialogs.toasts()).toEqual(['正在准备环境，请稍后！']);
    await settle();
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: '版本更新下载失败!~' });
    // An empty address fails without any request being sent.
    expect(t.http.sent).toHaveLength(url === '' ? 0 : 1);
    t.dialogs.answer();
    await done;
    expect(t.host.restartCount).toBe(0);
  });

  it('a downloaded package is not installed and the update is reported as failed', async () => {
    const { t, ctx } = screen();
    t.http.on('lanxi-1.5.0.wgt', { status: 200, text: 'PK…' });
    const done = downloadWgt(ctx, PACKAGE_URL);
    await settle();
    expect(t.http.last('lanxi-1.5.0.wgt')).toMatchObject({ method: 'GET', url: PACKAGE_URL });
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: '版本更新失败!~' });
    t.dialogs.answer();
    await done;
    expect(t.host.restartCount).toBe(0);
  });
});
