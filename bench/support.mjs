// What the benchmarks share: a free loopback port, and signing the demo staff member in as a person does, by the SMS outbox.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

export const DEMO_PHONE = '13800138000';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function post(base, name, body) {
  const response = await fetch(`${base}/Newapi/MyApp/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** Signs the number in through the API, reading its code from the outbox file; returns the session pair. */
export async function signIn(base, outbox, phone = DEMO_PHONE) {
  const sent = await post(base, 'GetMessageCode', { UserToken: '', Phone: phone });
  if (sent.code !== 1) throw new Error(`GetMessageCode refused: ${JSON.stringify(sent)}`);
  const message = readFileSync(outbox, 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line))
    .filter((m) => m.phone === phone)
    .at(-1);
  const checked = await post(base, 'CheckMessageCode', { UserToken: '', Phone: phone, Code: message.code });
  if (checked.code !== 1) throw new Error(`CheckMessageCode refused: ${JSON.stringify(checked)}`);
  return { UserToken: checked.result.UserToken, Phone: phone };
}
