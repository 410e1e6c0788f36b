// Loaded into a journey's server process (node --import) when the journey needs to see a later day: the server reads
// the time from Date like any program, and this shifts Date by an offset the journey raises. The journey writes the
// offset in ms to E2E_CLOCK_FILE and sends SIGUSR2; the process writes the offset it took to the same file plus ".ack".
import { readFileSync, writeFileSync } from 'node:fs';

const file = process.env.E2E_CLOCK_FILE;
const RealDate = Date;
let offset = 0;

class ShiftedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(RealDate.now() + offset);
    else super(...args);
  }
  static now() {
    return RealDate.now() + offset;
  }
}

globalThis.Date = ShiftedDate;

process.on('SIGUSR2', () => {
  offset = Number(readFileSync(file, 'utf8')) || 0;
  writeFileSync(`${file}.ack`, String(offset));
});
