// The counter's camera: frames of the back camera decoded by zxing-wasm a few times a second until a QR code shows.
// Its WebAssembly is served from the console's own files, as there may be no other host to ask.
import { ref, type Ref } from 'vue';

const FRAME_EVERY_MS = 200;

const decoder = async () => {
  const [reader, wasm] = await Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);
  reader.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) } });
  return reader;
};

/** `typed` names what the person may type instead, in the camera's refusals. */
export function useCounterScanner(video: Ref<HTMLVideoElement | undefined>, onCode: (text: string) => void, typed = '取餐码') {
  const scanning = ref(false);
  const problem = ref('');
  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const canvas = document.createElement('canvas');

  async function frame(): Promise<void> {
    const shown = video.value;
    if (!scanning.value || !shown) return;
    if (shown.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && shown.videoWidth > 0) {
      canvas.width = shown.videoWidth;
      canvas.height = shown.videoHeight;
      const g = canvas.getContext('2d', { willReadFrequently: true });
      g?.drawImage(shown, 0, 0);
      const image = g?.getImageData(0, 0, canvas.width, canvas.height);
      const results = image ? await (await decoder()).readBarcodes(image, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 }) : [];
      const found = results.find((r) => r.isValid && r.text !== '');
      if (found && scanning.value) {
        // One code at a time: the camera waits until the counter asks for the next.
        pause();
        onCode(found.text);
        return;
      }
    }
    timer = setTimeout(() => void frame(), FRAME_EVERY_MS);
  }

  async function start(): Promise<void> {
    problem.value = '';
    if (!navigator.mediaDevices?.getUserMedia) {
      problem.value = `此设备没有可用的摄像头,请输入${typed}`;
      return;
    }
    try {
      stream ??= await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      problem.value = `无法打开摄像头,请允许使用摄像头或输入${typed}`;
      return;
    }
    if (video.value) {
      video.value.srcObject = stream;
      await video.value.play().catch(() => undefined);
    }
    scanning.value = true;
    timer = setTimeout(() => void frame(), FRAME_EVERY_MS);
  }

  function pause(): void {
    scanning.value = false;
    clearTimeout(timer);
  }

  function stop(): void {
    pause();
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
    if (video.value) video.value.srcObject = null;
  }

  /** Whether the person has the camera on; a camera that could not open turns it back off. */
  const cameraOn = ref(false);

  async function toggleCamera(): Promise<void> {
    if (cameraOn.value) {
      stop();
      cameraOn.value = false;
      return;
    }
    cameraOn.value = true;
    await start();
    if (problem.value) cameraOn.value = false;
  }

  /** Ready for the next person: the camera looks again, or the typed field takes the focus. */
  function lookAgain(input: { focus(): void } | undefined): void {
    if (cameraOn.value) void start();
    else input?.focus();
  }

  return { scanning, problem, cameraOn, start, pause, stop, toggleCamera, lookAgain };
}
