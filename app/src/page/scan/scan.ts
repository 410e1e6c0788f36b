// The scanner: a binding code binds the account to its organisation; any other code is explained by the server.
import { isBindingCode } from '@contract/bindingCode';
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import type { CameraProblem, CameraSession, ScannedCode } from '@/platform/scanner';

export const TORCH_OFF_TEXT = '轻点照亮';
export const TORCH_ON_TEXT = '轻点关闭';
export const TOO_LARGE_PICTURE = '图片太大,无法识别';
export const NO_CODE_FOUND = '未识别到二维码或条形码';
/** Pictures past this are not decoded at all: a phone would run short of memory before finding a code in them. */
export const MOST_PICTURE_BYTES = 20 * 1024 * 1024;
export const CONNECTION_FAILED = '连接失败,请稍后重试!';

/** Any code other than a binding code closes the scanner this long after its answer. */
const BACK_AFTER_MS = 1500;
/** A restart ends every screen and its toast with it, so the success stays on screen this long first. */
const RESTART_AFTER_MS = 1500;
/** A refused code the camera still sees is not sent again before this long, so one refusal is one request and one toast. */
const REPEAT_PAUSE_MS = 3000;

const CAMERA_PROBLEMS: Record<CameraProblem, string> = {
  'no-camera': '未找到可用的摄像头,可点击相册识别图片中的二维码',
  denied: '未获得相机权限,可点击相册识别图片中的二维码',
  failed: '相机无法打开,可点击相册识别图片中的二维码',
};

export default function scan(ctx: ScreenContext) {
  const { scanner, gallery } = ctx.platform;
  const state = reactive({
    QRCode: '',
    isFlash: false,
    /** "...载入中..." shows until the camera runs or is known to be missing. */
    loading: true,
    /** Why there is no camera picture; the album still works. */
    cameraMessage: '',
    hasTorch: false,
    preview: null as MediaStream | null,
    /** A code is being answered: others wait. */
    busy: false,
  });
  let camera: CameraSession | null = null;
  let ended = false;
  let lastRefused: { text: string; at: number } | null = null;

  function resumeScanning() {
    state.busy = false;
    camera?.resume();
  }

  function answered(text: string | undefined) {
    if (typeof text === 'string' && text !== '') ctx.kit.showToast(text);
  }

  async function handle(code: string) {
    state.QRCode = code;
    const binding = isBindingCode(code);
    try {
      const reply = binding ? await ctx.api.post('BindingSystemByQRCode', { QRCode: code }) : await ctx.api.post('ScanXFQRCode', { QRCode: code });
      answered(reply.msg || reply.result.Message);
      if (!binding) {
        ctx.timers.setTimeout(() => ctx.back(), BACK_AFTER_MS);
      } else if (reply.code === 1) {
        // Bound: the launch gate now finds a bound session and opens the main shell, once the answer has been read.
        ctx.timers.setTimeout(() => ctx.restart(), RESTART_AFTER_MS);
      } else {
        lastRefused = { text: code, at: Date.now() };
        resumeScanning();
      }
    } catch (error) {
      console.warn(binding ? 'BindingSystemByQRCode failed' : 'ScanXFQRCode failed', error);
      ctx.kit.showToast(CONNECTION_FAILED);
      resumeScanning();
    }
  }

  function recognised(code: ScannedCode) {
    if (ended) return;
    if (state.busy) return;
    if (lastRefused && lastRefused.text === code.text && Date.now() - lastRefused.at < REPEAT_PAUSE_MS) {
      ctx.timers.setTimeout(() => camera?.resume(), REPEAT_PAUSE_MS - (Date.now() - lastRefused.at));
      return;
    }
    state.busy = true;
    void handle(code.text);
  }

  async function startCamera() {
    const started = await scanner.startCamera(recognised);
    if (ended) {
      if (started.ok) started.session.stop();
      return;
    }
    state.loading = false;
    if (!started.ok) {
      state.cameraMessage = CAMERA_PROBLEMS[started.problem];
      return;
    }
    camera = started.session;
    state.hasTorch = camera.hasTorch;
    state.preview = camera.preview && markRaw(camera.preview);
  }

  async function toggleFlash() {
    if (!camera?.hasTorch) return;
    const on = !state.isFlash;
    if (await camera.setTorch(on)) state.isFlash = on;
  }

  function openAlbum() {
    if (state.busy) return;
    state.busy = true;
    // Opened within the tap, as browsers open a file chooser only from a person's action.
    void gallery
      .choosePicture()
      .then(async (picture) => {
        if (!picture) return resumeScanning();
        const code = picture.size > MOST_PICTURE_BYTES ? null : await scanner.decodePicture(picture);
        if (ended) return;
        if (!code) {
          await ctx.kit.alert(picture.size > MOST_PICTURE_BYTES ? TOO_LARGE_PICTURE : NO_CODE_FOUND);
          return resumeScanning();
        }
        lastRefused = null;
        await handle(code.text);
      })
      .catch((error: unknown) => {
        console.warn('the album failed', error);
        resumeScanning();
      });
  }

  ctx.onDisposed(() => {
    ended = true;
    camera?.stop();
    camera = null;
  });
  ctx.onReady(() => {
    ctx.show(ctx.win, 'pop-in');
    void startCamera();
  });

  return {
    state,
    /** The overlay buttons sit a little lower on iOS, as its title bar is taller. */
    os: ctx.platform.host.os,
    torchText: () => (state.isFlash ? TORCH_ON_TEXT : TORCH_OFF_TEXT),
    toggleFlash,
    openAlbum,
    /** The camera's and the album's codes both come here. */
    recognised,
  };
}
