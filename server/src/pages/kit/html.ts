// Markup for the pages the server renders itself. Every value put into a template is escaped unless it is markup
// this kit made, so text a person typed (a meeting's name, a guest's own input echoed back) never becomes markup.

const markup: unique symbol = Symbol('markup');

/** Markup built by html``: safe to put into another template as it is. */
export interface SafeHtml {
  readonly [markup]: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with every character that could open markup or leave an attribute written as a reference. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const isSafe = (value: unknown): value is SafeHtml => typeof value === 'object' && value !== null && markup in value;

function render(value: unknown): string {
  if (value === undefined || value === null || value === false) return '';
  if (Array.isArray(value)) return value.map(render).join('');
  if (isSafe(value)) return value[markup];
  return escapeHtml(String(value));
}

/** A template whose values are escaped; lists are joined, and nothing, false and null leave nothing. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => (out += render(value) + strings[i + 1]));
  return { [markup]: out };
}

export function htmlText(fragment: SafeHtml): string {
  return fragment[markup];
}
