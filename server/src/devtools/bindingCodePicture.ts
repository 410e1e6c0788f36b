// Draws the demo organisation's binding code as the picture an organisation prints:
// `node server/dist/devtools/bindingCodePicture.js [file]` (default docs/demo-binding-code.png).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { DEMO_BINDING_CODE } from '../seed/binding.js';

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const file = path.resolve(process.argv[2] ?? path.join(repository, 'docs/demo-binding-code.png'));

// Error correction M and a quiet zone of four modules read well from paper and from a photo of a screen.
await QRCode.toFile(file, DEMO_BINDING_CODE, { errorCorrectionLevel: 'M', margin: 4, width: 480 });
console.log(`${DEMO_BINDING_CODE} -> ${file}`);
