// The decoder, loaded only when a screen first scans. Its WebAssembly comes from the app's own files, so the
// installed app decodes offline and never asks another host.
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { CODE_FORMATS, type CodeFormat, type ScannedCode } from '@/platform/scanner';

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

const isCodeFormat = (format: string): format is CodeFormat => (CODE_FORMATS as readonly string[]).includes(format);

function firstCode(results: ReadResult[]): ScannedCode | null {
  const found = results.find((r) => r.isValid && r.text !== '' && isCodeFormat(r.format));
  return found ? { text: found.text, format: found.format as CodeFormat } : null;
}

export async function decodeImageData(image: ImageData): Promise<ScannedCode | null> {
  return firstCode(await readBarcodes(image, { formats: [...CODE_FORMATS], tryHarder: true, maxNumberOfSymbols: 1 }));
}
