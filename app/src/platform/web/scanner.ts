// The browser's scanner: the back camera through getUserMedia, frames drawn onto a canvas and decoded by zxing-wasm.
import type { CameraProblem, CameraSession, CameraStart, ScannedCode, Scanner } from '@/platform/scanner';

/** Frames are decoded at this pace: often enough to feel instant, rarely enough to leave the phone cool. */
const FRAME_EVERY_MS = 200;
/** Larger pictures are scaled down to this longest side first; codes stay readable and a camera photo stays cheap. */
const LONGEST_SIDE = 1280;

/**
 * The module loads on the first call; later calls get the same loaded module, so asking for it on
 * every frame is cheap.
 */
const decoder = () => import('./zxing');

function imageDataOf(source: CanvasImageSource, width: number, height: number): ImageData | null {
  // A video without a picture yet reports size 0, and getImageData throws on an empty canvas.
  if (width === 0 || height === 0) return null;
  // The cap at 1 means pictures are never enlarged: 4000 by 3000 gives 0.32 and a 1280 by 960
  // canvas, while 640 by 480 stays as it is.
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, 0, 0, canvas.width, canvas.height);
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'no-camera';
  return 'failed';
}

/** Torch support is in the track's capabilities where the browser has them. */
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

/**
 * Runs as a chain: next() sets one timer, frame() decodes, and only then is the next timer set, so
 * two decodes of a session never overlap. A found code breaks the chain until resume(); stop()
 * ends it for good.
 */
class WebCameraSession implements CameraSession {
  readonly hasTorch: boolean;
  private readonly video = document.createElement('video');
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * True while the chain runs; false from a delivered code until resume().
   */
  private decoding = true;
  private stopped = false;
  private warned = false;

  constructor(
    readonly preview: MediaStream,
    private readonly onCode: (code: ScannedCode) => void,
  ) {
    const track = preview.getVideoTracks()[0];
    this.hasTorch = (track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
    // Muted inline video may play without a user gesture. This element is never added to the page;
    // it only supplies frames to draw.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = preview;
    void this.video.play().catch(() => undefined);
    this.next();
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.preview.getVideoTracks()[0];
    if (!this.hasTorch || !track || this.stopped) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraints] });
      return true;
    } catch {
      return false;
    }
  }

  resume(): void {
    // Resuming while the chain still runs would start a second one beside it.
    if (this.stopped || this.decoding) return;
    this.decoding = true;
    this.next();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    // Ending the tracks releases the camera, so the preview stream is dead too and scanning again
    // needs a new session.
    for (const track of this.preview.getTracks()) track.stop();
    this.video.srcObject = null;
  }

  private next(): void {
    this.timer = setTimeout(() => void this.frame(), FRAME_EVERY_MS);
  }

  private async frame(): Promise<void> {
    if (this.stopped || !this.decoding) return;
    const image = this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? imageDataOf(this.video, this.video.videoWidth, this.video.videoHeight) : null;
    let code: ScannedCode | null = null;
    try {
      code = image ? await (await decoder()).decodeImageData(image) : null;
    } catch (error) {
      // A frame the decoder cannot take, or a decoder that failed to load: the next frame tries again, told once.
      if (!this.warned) console.warn('decoding a camera frame failed', error);
      this.warned = true;
    }
    // stop() may have been called during the decode; without this check a code could still be
    // reported afterwards.
    if (this.stopped) return;
    if (code) {
      // Cleared before the callback, so onCode may call resume() directly and scanning goes on.
      this.decoding = false;
      this.onCode(code);
    } else {
      this.next();
    }
  }
}

export class WebScanner implements Scanner {
  async startCamera(onCode: (code: ScannedCode) => void): Promise<CameraStart> {
    if (!navigator.mediaDevices?.getUserMedia) return { ok: false, problem: 'no-camera' };
    try {
      // A bare facingMode is a preference, not a demand: a device with only a front camera still
      // gives a stream.
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      return { ok: true, session: new WebCameraSession(stream, onCode) };
    } catch (error) {
      return { ok: false, problem: problemOf(error) };
    }
  }

  /**
   * Null covers an unreadable picture, one without a code and a failed decoder alike.
   */
  async decodePicture(picture: Blob): Promise<ScannedCode | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture);
    } catch {
      return null;
    }
    try {
      const image = imageDataOf(bitmap, bitmap.width, bitmap.height);
      return image ? await (await decoder()).decodeImageData(image) : null;
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  }
}
