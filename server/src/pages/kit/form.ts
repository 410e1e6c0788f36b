import type { FastifyInstance } from 'fastify';
import { html, type SafeHtml } from './html.js';

// Forms of the server's pages: posted as a browser posts them, read as plain texts, drawn again with what the person
// typed when the server refuses them, so nothing typed is lost.

/** Lets a plugin scope read form posts; the API beside it keeps to JSON. */
export function acceptFormPosts(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

/** The posted fields as texts; anything else (a JSON body's numbers or lists) reads as absent. */
export function formFields(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null) return {};
  return Object.fromEntries(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export interface InputField {
  name: string;
  label: string;
  type?: 'text' | 'tel';
  required?: boolean;
  placeholder?: string;
  maxLength?: number;
  /** What the person typed before, shown again. */
  value?: string;
  autocomplete?: string;
}

export function inputField(field: InputField): SafeHtml {
  return html`<label class="field"
    ><span class="field-label">${field.label}${field.required ? html`<em class="mark">*</em>` : ''}</span>
    <input
      name="${field.name}"
      type="${field.type ?? 'text'}"
      value="${field.value ?? ''}"
      placeholder="${field.placeholder ?? ''}"
      ${
        field.maxLength ? html` maxlength="${field.maxLength}"` : ''
      }${field.required ? html` required` : ''}${field.autocomplete ? html` autocomplete="${field.autocomplete}"` : ''}
  /></label>`;
}

/** A form posting to its own address, with the server's refusal above the fields when there is one. */
export function postForm(action: string, fields: SafeHtml[], submit: string, error?: string): SafeHtml {
  return html`<form class="form" method="post" action="${action}">
    ${error ? html`<p class="error" role="alert">${error}</p>` : ''}${fields}
    <button class="submit" type="submit">${submit}</button>
  </form>`;
}
