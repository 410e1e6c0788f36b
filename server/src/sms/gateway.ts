/** One outgoing text message. `code` travels separately so a demo or a test can read it without parsing the text. */
export interface SmsMessage {
  phone: string;
  text: string;
  code: string;
  at: Date;
}

/** Where SMS messages go; a real provider plugs in behind this. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

/** "138****8000": how phone numbers appear in logs. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
