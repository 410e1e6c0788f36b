// Set up before every app test: what the app notes on the console (a failed request, an ignored push address) is kept
// per test instead of printed, so a passing run is quiet and a failing test still shows its notes. Errors always print.
import { format } from 'node:util';
import { afterEach, beforeEach } from 'vitest';

const KEPT = ['log', 'info', 'warn', 'debug'] as const;
type Kept = (typeof KEPT)[number];

const originals = Object.fromEntries(KEPT.map((method) => [method, console[method]])) as Record<Kept, (...args: unknown[]) => void>;
let notes: Array<{ method: Kept; line: string }> = [];

/** The lines the app has written to the console so far in the running test. */
export function consoleNotes(): string[] {
  return notes.map((note) => note.line);
}

beforeEach(() => {
  notes = [];
  for (const method of KEPT) console[method] = (...args: unknown[]) => void notes.push({ method, line: format(...args) });
});

afterEach(({ task }) => {
  for (const method of KEPT) console[method] = originals[method];
  if (task.result?.state === 'fail') for (const { method, line } of notes) originals[method](line);
  notes = [];
});
