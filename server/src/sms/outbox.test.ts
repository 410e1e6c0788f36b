/*
 * Sends two messages through the outbox gateway into a fresh temporary folder, then checks the
 * file it wrote and the lines it logged.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OutboxSmsGateway } from './outbox.js';

describe('OutboxSmsGateway', () => {
  it('appends one JSON line per message and logs only the masked number', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-outbox-'));
    // The `nested` folder does not exist yet, so the first send has to create it before it can
    // append.
    const file = path.join(dir, 'nested', 'sms-outbox.jsonl');
    const logged: string[] = [];
    const gateway = new OutboxSmsGateway(file);
    gateway.log = { info: (message: string) => logged.push(message) } as never;
    const at = new Date('2024-03-13T02:30:00.000Z');
    await gateway.send({ phone: '13800138000', text: '验证码123456', code: '123456', at });
    await gateway.send({ phone: '13900139000', text: '验证码654321', code: '654321', at });
    // Without `trimEnd` the final newline would leave an empty third piece, on which `JSON.parse`
    // throws.
    const lines = (await fs.readFile(file, 'utf8'))
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines).toEqual([
      { phone: '13800138000', text: '验证码123456', code: '123456', at: '2024-03-13T02:30:00.000Z' },
      { phone: '13900139000', text: '验证码654321', code: '654321', at: '2024-03-13T02:30:00.000Z' },
    ]);
    // The file keeps the full number, the log only its first three and last four digits.
    expect(logged).toEqual(['SMS sent to 138****8000', 'SMS sent to 139****9000']);
    await fs.rm(dir, { recursive: true, force: true });
  });
});
