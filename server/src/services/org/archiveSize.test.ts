/*
 * Checks that `unpackedSize` measures an archive by unpacking it rather than by believing its
 * headers. A workbook written by ExcelJS covers the ordinary case, and a hand-built one-entry ZIP
 * supplies the extreme and damaged ones. The cases tell apart three answers: a byte count,
 * Infinity past the ceiling, and undefined for bytes that cannot be read as an archive.
 */
import { deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { unpackedSize } from './archiveSize.js';

async function workbookBytes(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('人员');
  for (let i = 0; i < 200; i++) sheet.addRow(['姓名', String(13_800_000_000 + i), '销售部']);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** A one-entry archive whose entry unpacks to `size` zero bytes, as a crafted upload would. */
function zerosArchive(size: number): Buffer {
  // The name takes 24 bytes, so the deflated data starts at 30 + 24 = 54, the offset the
  // broken-stream case cuts at.
  const name = Buffer.from('xl/worksheets/sheet1.xml');
  const packed = deflateRawSync(Buffer.alloc(size));
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(name.length, 26);
  // Fields left unset stay zero, so the local header offset at byte 42 points to the start of the
  // buffer, where `local` goes.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(packed.length, 20);
  // The size an archive declares is not trusted: this one claims a single byte.
  central.writeUInt32LE(1, 24);
  central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + name.length, 12);
  end.writeUInt32LE(30 + name.length + packed.length, 16);
  return Buffer.concat([local, name, packed, central, name, end]);
}

describe('the unpacked size of an uploaded archive', () => {
  it('counts what a real workbook unpacks to, and stops at the ceiling', async () => {
    const bytes = await workbookBytes();
    const size = unpackedSize(bytes, 10 * 1024 * 1024)!;
    expect(size).toBeGreaterThan(bytes.length);
    // The ceiling is inclusive: the exact size still passes, and one byte less gives Infinity.
    expect(unpackedSize(bytes, size)).toBe(size);
    expect(unpackedSize(bytes, size - 1)).toBe(Infinity);
  });

  it('finds an entry that unpacks far past what it declares', () => {
    const bomb = zerosArchive(20 * 1024 * 1024);
    expect(bomb.length).toBeLessThan(100 * 1024);
    expect(unpackedSize(bomb, 1024 * 1024)).toBe(Infinity);
  });

  // The 40-byte cut loses the end-of-directory record, while the last case keeps every header and
  // puts an invalid deflate block type at byte 54.
  it.each([
    ['no archive at all', Buffer.from('姓名,手机号,部门')],
    ['an archive cut short', zerosArchive(1000).subarray(0, 40)],
    ['a broken deflate stream', Buffer.concat([zerosArchive(10).subarray(0, 54), Buffer.from([0xff, 0xff]), zerosArchive(10).subarray(56)])],
  ])('tells %s from an archive', (_case, bytes) => {
    expect(unpackedSize(bytes, 1024 * 1024)).toBeUndefined();
  });
});
