// How the audit log shows a change: one line per field, each value as short readable text.
export const PAGE_SIZE = 50;

function shown(value: unknown): string {
  if (value === undefined || value === null || value === '') return '(空)';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

export function changeLines(change: Record<string, { before: unknown; after: unknown }>): { field: string; before: string; after: string }[] {
  return Object.entries(change).map(([field, { before, after }]) => ({ field, before: shown(before), after: shown(after) }));
}
