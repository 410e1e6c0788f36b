/*
 * Drives the scanner model with a fake camera, gallery and server and follows a code from being
 * seen to its effect. start opens the screen over an opener, and see plays a code to the camera;
 * album cases queue or hold back a picture instead. The tests then read the requests sent, the
 * toasts and alerts, and whether the app restarted, the screen closed or scanning went on. The
 * clock is fake because restarting, closing and repeating a refused code depend on fixed waits,
 * which the tests step up to and then over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '@/platform/memory/http';
import { createTestApp } from '@/core/testing/testing';
import scan, { CONNECTION_FAILED, MOST_PICTURE_BYTES, NO_CODE_FOUND, TOO_LARGE_PICTURE, TORCH_OFF_TEXT, TORCH_ON_TEXT } from './scan';

type Scan = ReturnType<typeof scan>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13600136000' };
const BINDING_CODE = 'LanxiBind:LX0001:Q7MK4WZP';

/**
 * The text goes into both msg and result.Message, though the scanner reads msg first and falls
 * back to the other when msg is empty.
 */
const answer = <N extends 'BindingSystemByQRCode' | 'ScanXFQRCode'>(code: 1 | 3, msg: string): ScriptedReply<N> =>
  ({ code, result: { Message: msg }, msg }) as ScriptedReply<N>;

/** The scanner opened by a screen under it, as home and the login screen open it. */
async function start(prepare: (t: ReturnType<typeof createTestApp>) => void = () => undefined) {
  const t = createTestApp({ models: { 'page/scan/scan': scan }, store: SESSION });
  // prepare runs before the scanner opens, because the camera is started as soon as the screen is
  // ready and a problem set later would come too late.
  prepare(t);
  const opener = t.open('opener', 'opener');
  const win = t.host.open(opener, { page: 'page/scan/scan', id: 'scan', titleBar: 'transparent', gesture: 'close' })!;
  const vm = () => t.vm<Scan>(win);
  // Read before the timers run: loading turns false once the camera has started.
  const loadingAtStart = vm().state.loading;
  await vi.advanceTimersByTimeAsync(0);
  // see returns whether the camera took the code. It is false while the camera is paused, which it
  // is after a code it delivers until the scanner calls resume.
  return { t, win, vm, loadingAtStart, see: (text: string, format: 'QRCode' | 'EAN-13' = 'QRCode') => t.scanner.camera!.see({ text, format }) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scanner start', () => {
  it('shows 载入中 until the camera runs, pops in, and offers the torch the camera has', async () => {
    const { t, vm, loadingAtStart } = await start();
    expect(loadingAtStart).toBe(true);
    expect(t.host.presented).toContainEqual({ id: 'scan', animation: 'pop-in', duration: undefined });
    expect(vm().state).toMatchObject({ loading: false, hasTorch: true, cameraMessage: '', QRCode: '', isFlash: false });
    expect(t.scanner.camera).toBeDefined();
  });

  it.each([
    ['no camera', 'no-camera', '未找到可用的摄像头,可点击相册识别图片中的二维码'],
    ['a refused camera', 'denied', '未获得相机权限,可点击相册识别图片中的二维码'],
    ['a camera that fails to open', 'failed', '相机无法打开,可点击相册识别图片中的二维码'],
  ] as const)('with %s says so and still binds through the album', async (_, problem, message) => {
    const { t, vm } = await start((t) => {
      t.scanner.problem = problem;
      t.http.on('BindingSystemByQRCode', answer(1, '绑定成功,欢迎加入岚汐科技集团'));
    });
    expect(vm().state).toMatchObject({ loading: false, cameraMessage: message, hasTorch: false });
    t.gallery.choices.push(t.scanner.pictureOf(BINDING_CODE));
    vm().openAlbum();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.last('BindingSystemByQRCode')?.body).toEqual({ UserToken: 't', Phone: '13600136000', QRCode: BINDING_CODE });
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.host.restartCount).toBe(1);
  });

  it('stops the camera when the screen closes, also one that opens after it closed', async () => {
    const { t, win } = await start();
    const camera = t.scanner.camera!;
    t.host.back(win);
    expect(camera.stopped).toBe(true);

    let open: (v: unknown) => void = () => undefined;
    const late = createTestApp({ models: { 'page/scan/scan': scan }, store: SESSION });
    const startCamera = late.scanner.startCamera.bind(late.scanner);
    // Keeps the camera opening until open is called, so the screen can be closed in between; the
    // real startCamera runs only then.
    late.scanner.startCamera = (onCode) => new Promise((resolve) => (open = () => resolve(startCamera(onCode))));
    const lateWin = late.open('page/scan/scan', 'scan');
    await vi.advanceTimersByTimeAsync(0);
    late.host.back(lateWin);
    open(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The one session, started after the close, is stopped by the ended check in startCamera,
    // since onDisposed had no camera to stop yet.
    expect(late.scanner.sessions.map((s) => s.stopped)).toEqual([true]);
  });
});

describe('a binding code', () => {
  it('restarts the app when the server binds the account', async () => {
    const { t, see } = await start((t) => t.http.on('BindingSystemByQRCode', answer(1, '绑定成功,欢迎加入岚汐科技集团')));
    see(BINDING_CODE);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.last('BindingSystemByQRCode')?.body).toMatchObject({ QRCode: BINDING_CODE });
    expect(t.dialogs.toasts()).toEqual(['绑定成功,欢迎加入岚汐科技集团']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.host.restartCount).toBe(0);
    // After a successful binding the scanner does not resume the camera, so the same code cannot
    // be sent again during the wait.
    expect(see(BINDING_CODE)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.restartCount).toBe(1);
  });

  it.each<[string, ScriptedReply<'BindingSystemByQRCode'>, string]>([
    ['手机号未绑定', answer(3, '手机号未绑定'), '手机号未绑定'],
    ['another refusal', answer(3, '绑定码无效或已停用,请向单位索取新的绑定码'), '绑定码无效或已停用,请向单位索取新的绑定码'],
    ['a refusal whose text sounds like success', answer(3, '绑定成功'), '绑定成功'],
    ['a failed connection', 'transport-failure', CONNECTION_FAILED],
  ])('on %s shows the text, stays and scans on', async (_, reply, shown) => {
    const { t, win, vm, see } = await start((t) => t.http.on('BindingSystemByQRCode', reply));
    see(BINDING_CODE);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs.toasts()).toEqual([shown]);
    // Well past the 1500 ms of a restart and the 3000 ms repeat pause, so a late restart or close
    // would show here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.host.restartCount).toBe(0);
    expect(win.closed).toBe(false);
    expect(vm().state.busy).toBe(false);
    expect(see('LanxiBind:LX0001:ABCDEFGH')).toBe(true);
  });

  it('sends a refused code the camera keeps seeing once per pause, not once per frame', async () => {
    const { t, see } = await start((t) => t.http.on('BindingSystemByQRCode', answer(3, '手机号未绑定')));
    see(BINDING_CODE);
    await vi.advanceTimersByTimeAsync(0);
    // Fourteen looks, from 0 to 2600 ms, fall inside the 3000 ms pause. The first one sets a timer
    // that resumes the camera when the pause ends; the 400 ms after the loop bring the clock to
    // 3200, where the same code is taken and sent again.
    for (let ms = 0; ms < 2800; ms += 200) {
      see(BINDING_CODE);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(t.http.requests('BindingSystemByQRCode')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    see(BINDING_CODE);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.requests('BindingSystemByQRCode')).toHaveLength(2);
  });
});

describe('any other code', () => {
  // A single x in front is enough to make a valid binding code an ordinary text.
  it.each([
    ['a goods barcode', '6901234567892', 'EAN-13'],
    ['a text that holds Bind without being a binding code', 'Bind:LX0001', 'QRCode'],
    ['a binding code inside a longer text', `x${BINDING_CODE}`, 'QRCode'],
  ] as const)('sends %s to ScanXFQRCode and closes 1.5 s after the answer', async (_, text, format) => {
    const { t, win, vm, see } = await start((t) => t.http.on('ScanXFQRCode', answer(3, '无法识别的二维码,未进行任何扣款')));
    see(text, format);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.QRCode).toBe(text);
    expect(t.http.requests('BindingSystemByQRCode')).toHaveLength(0);
    expect(t.http.last('ScanXFQRCode')?.body).toMatchObject({ QRCode: text });
    expect(t.dialogs.toasts()).toEqual(['无法识别的二维码,未进行任何扣款']);
    // The answer here is a refusal, code 3, and the screen closes all the same: for an ordinary
    // code the reply's code is not looked at.
    await vi.advanceTimersByTimeAsync(1499);
    expect(win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.closed).toBe(true);
    expect(t.host.restartCount).toBe(0);
  });
});

describe('torch', () => {
  it('toggles the camera torch and its text; twice leaves it off', async () => {
    const { t, vm } = await start();
    expect(vm().torchText()).toBe(TORCH_OFF_TEXT);
    await vm().toggleFlash();
    expect([vm().state.isFlash, vm().torchText(), t.scanner.camera!.torch]).toEqual([true, TORCH_ON_TEXT, true]);
    await vm().toggleFlash();
    expect([vm().state.isFlash, vm().torchText(), t.scanner.camera!.torch]).toEqual([false, TORCH_OFF_TEXT, false]);
  });

  it('stays off where the camera has no torch', async () => {
    const { vm } = await start((t) => (t.scanner.hasTorch = false));
    await vm().toggleFlash();
    expect(vm().state).toMatchObject({ hasTorch: false, isFlash: false });
  });
});

describe('album', () => {
  it('does nothing when the gallery is left without a picture', async () => {
    const { t, vm, see } = await start();
    vm().openAlbum();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gallery.opened).toBe(1);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.http.sent).toEqual([]);
    expect(vm().state.busy).toBe(false);
    // Leaving without a picture leads to resumeScanning, so the camera takes a code again.
    expect(see(BINDING_CODE)).toBe(true);
  });

  it.each([
    ['a small picture without a code', 2048, false, NO_CODE_FOUND],
    // Not decoded at all, even when it holds a code.
    ['a picture too large to decode', MOST_PICTURE_BYTES + 1, true, TOO_LARGE_PICTURE],
  ])('alerts for %s why nothing was read, and scans on once dismissed', async (_, bytes, holdsCode, alert) => {
    const { t, vm } = await start((t) => t.http.on('ScanXFQRCode', answer(1, '商品条码6901234567892:扫码不能购买或付款,请在商城中选购')));
    const chosen = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
    // Gives the oversized picture a code: had it been decoded, a ScanXFQRCode request would have
    // been sent. The limit is 20971520 bytes, and this picture is one byte over.
    if (holdsCode) t.scanner.pictures.set(chosen, { text: '6901234567892', format: 'EAN-13' });
    t.gallery.choices.push(chosen);
    vm().openAlbum();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: alert, button: '好的' });
    expect(t.http.sent).toEqual([]);
    // busy lasts as long as the alert is open, so neither the camera nor another album tap can
    // start a second code behind it.
    expect(vm().state.busy).toBe(true);
    t.dialogs.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.busy).toBe(false);
    t.gallery.choices.push(t.scanner.pictureOf('6901234567892', 'EAN-13'));
    vm().openAlbum();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.last('ScanXFQRCode')?.body).toMatchObject({ QRCode: '6901234567892' });
  });

  it('takes no code from the camera while a picture is being chosen', async () => {
    const { t, vm, see } = await start();
    let choose: (p: Blob | null) => void = () => undefined;
    // The choice stays pending until choose is called. The code seen meanwhile reaches recognised
    // and is dropped there, because openAlbum has already set busy.
    t.gallery.choosePicture = () => new Promise((resolve) => (choose = resolve));
    vm().openAlbum();
    see(BINDING_CODE);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.sent).toEqual([]);
    choose(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(see(BINDING_CODE)).toBe(true);
  });
});
