import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { PRIVATE_DIR, PRIVATE_FILE } from '../util/privateFiles.js';
import { maskPhone, type SmsGateway, type SmsMessage } from './gateway.js';

/**
 * The demo gateway: each message becomes one JSON line in the outbox file, where a person
 * running the demo (or a browser journey) reads the code.
 */
export class OutboxSmsGateway implements SmsGateway {
  /** Set once the server's logger exists. */
  log: Pick<FastifyBaseLogger, 'info'> | undefined;

  constructor(private readonly file: string) {}

  async send(message: SmsMessage): Promise<void> {
    const line = JSON.stringify({ phone: message.phone, text: message.text, code: message.code, at: message.at.toISOString() });
    await fs.mkdir(path.dirname(this.file), { recursive: true, mode: PRIVATE_DIR });
    // It holds live sign-in and payment codes.
    await fs.appendFile(this.file, line + '\n', { encoding: 'utf8', mode: PRIVATE_FILE });
    this.log?.info(`SMS sent to ${maskPhone(message.phone)}`);
  }
}
