// The memory double of the scanner: a test says what the camera sees and what each picture holds.
import type { CameraProblem, CameraSession, CameraStart, ScannedCode, Scanner } from '@/platform/scanner';

class MemoryCameraSession implements CameraSession {
  readonly preview = null;
  torch = false;
  stopped = false;
  waiting = true;
  constructor(
    readonly hasTorch: boolean,
    private readonly onCode: (code: ScannedCode) => void,
  ) {}
  async setTorch(on: boolean): Promise<boolean> {
    if (!this.hasTorch || this.stopped) return false;
    this.torch = on;
    return true;
  }
  resume(): void {
    this.waiting = true;
  }
  stop(): void {
    this.stopped = true;
    this.torch = false;
  }
  /** The camera sees a code: it reaches the screen only while decoding runs. */
  see(code: ScannedCode): boolean {
    if (this.stopped || !this.waiting) return false;
    this.waiting = false;
    this.onCode(code);
    return true;
  }
}

export class MemoryScanner implements Scanner {
  /** What starting the camera meets; null starts it. */
  problem: CameraProblem | null = null;
  hasTorch = true;
  readonly sessions: MemoryCameraSession[] = [];
  /** What each picture decodes to; a picture not listed holds no readable code. */
  readonly pictures = new Map<Blob, ScannedCode>();

  async startCamera(onCode: (code: ScannedCode) => void): Promise<CameraStart> {
    if (this.problem) return { ok: false, problem: this.problem };
    const session = new MemoryCameraSession(this.hasTorch, onCode);
    this.sessions.push(session);
    return { ok: true, session };
  }

  async decodePicture(picture: Blob): Promise<ScannedCode | null> {
    return this.pictures.get(picture) ?? null;
  }

  /** The camera that runs now, if any. */
  get camera(): MemoryCameraSession | undefined {
    return this.sessions.filter((s) => !s.stopped).at(-1);
  }

  /** A picture that decodes to `text`. */
  pictureOf(text: string, format: ScannedCode['format'] = 'QRCode'): Blob {
    const picture = new Blob([text], { type: 'image/png' });
    this.pictures.set(picture, { text, format });
    return picture;
  }
}
