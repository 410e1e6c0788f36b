import { inflateRawSync } from 'node:zlib';

/**
 * The bytes a ZIP archive holds once unpacked, counted by unpacking each entry with a ceiling, so a small archive that would
 * unpack to gigabytes is found before a spreadsheet library unpacks it into memory. Undefined for what is not a plain ZIP
 * archive (the library would not read it either), Infinity past `most`.
 */
export function unpackedSize(bytes: Buffer, most: number): number | undefined {
  const end = endOfDirectory(bytes);
  if (end === undefined) return undefined;
  const entries = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  let total = 0;
  try {
    for (let i = 0; i < entries; i++) {
      if (bytes.readUInt32LE(at) !== 0x02014b50) return undefined;
      const method = bytes.readUInt16LE(at + 10);
      const packed = bytes.readUInt32LE(at + 20);
      const local = bytes.readUInt32LE(at + 42);
      at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
      if (bytes.readUInt32LE(local) !== 0x04034b50) return undefined;
      const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
      const data = bytes.subarray(start, start + packed);
      if (data.length !== packed) return undefined;
      if (method === 0) total += packed;
      else if (method === 8) total += inflateRawSync(data, { maxOutputLength: Math.max(1, most - total + 1) }).length;
      else return undefined;
      if (total > most) return Infinity;
    }
  } catch (error) {
    // Node refuses to unpack past the ceiling with a RangeError; anything else is a broken archive.
    if (error instanceof RangeError && (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') return Infinity;
    return undefined;
  }
  return total;
}

/** Where the archive's end-of-directory record starts: within the last 64 KB and 22 bytes, its comment after it. */
function endOfDirectory(bytes: Buffer): number | undefined {
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (bytes.readUInt32LE(at) === 0x06054b50) return at;
  }
  return undefined;
}
