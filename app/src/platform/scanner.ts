// The barcode scanner: the camera's live picture decoded frame by frame, and single pictures decoded the same way.

/** The kinds of code the app reads. */
export type CodeFormat = 'QRCode' | 'EAN-8' | 'EAN-13';

export const CODE_FORMATS: readonly CodeFormat[] = ['QRCode', 'EAN-8', 'EAN-13'];

export interface ScannedCode {
  text: string;
  format: CodeFormat;
}

/** A running camera. Decoding stops after each code until `resume`, so one code is handled once. */
export interface CameraSession {
  /** The live picture for the screen to show; none on a phone without a browser camera (the memory double). */
  readonly preview: MediaStream | null;
  /** Whether the camera offers a torch at all. */
  readonly hasTorch: boolean;
  /** Resolves whether the torch is now as asked. */
  setTorch(on: boolean): Promise<boolean>;
  resume(): void;
  stop(): void;
}

/** Why the camera did not start: none on the device, the person refused it, or it failed to open. */
export type CameraProblem = 'no-camera' | 'denied' | 'failed';

export type CameraStart = { ok: true; session: CameraSession } | { ok: false; problem: CameraProblem };

export interface Scanner {
  /** Opens the back camera and calls `onCode` for the first code it sees, and again for the next one after each `resume`. */
  startCamera(onCode: (code: ScannedCode) => void): Promise<CameraStart>;
  /** The code in a picture, or null when none can be read from it. */
  decodePicture(picture: Blob): Promise<ScannedCode | null>;
}
