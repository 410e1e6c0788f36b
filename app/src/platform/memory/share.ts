import type { ShareError, ShareKind, ShareMessage, ShareService } from '@/platform/share';

/** A share service a test scripts: whether it is authorised, and how authorising and sending end. */
export class MemoryShareService implements ShareService {
  readonly sent: ShareMessage[] = [];
  authorizeError: ShareError | null = null;
  sendError: ShareError | null = null;
  authorizeCalls = 0;
  constructor(
    readonly id: string,
    readonly description: string,
    public authenticated = true,
  ) {}
  async authorize(): Promise<void> {
    this.authorizeCalls++;
    if (this.authorizeError) throw this.authorizeError;
    this.authenticated = true;
  }
  async send(message: ShareMessage): Promise<void> {
    this.sent.push(message);
    if (this.sendError) throw this.sendError;
  }
}

export class MemoryShare implements ShareKind {
  installed: MemoryShareService[] = [];
  /** The service list fails, as on a phone without the share module. */
  listFails = false;
  readonly sms: Array<{ to: string[]; body: string }> = [];
  readonly copied: string[] = [];
  copyWorks = true;
  async services(): Promise<ShareService[]> {
    if (this.listFails) throw { code: -1, message: 'no share module' };
    return [...this.installed];
  }
  composeSms(to: string[], body: string): void {
    this.sms.push({ to: [...to], body });
  }
  async copyText(text: string): Promise<boolean> {
    if (this.copyWorks) this.copied.push(text);
    return this.copyWorks;
  }
}
