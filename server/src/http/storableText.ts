import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import { isStorableText } from '../util/text.js';
import { refusal } from './envelope.js';
import { API_PREFIX } from './errors.js';

/** Names the field, shortened, since a hostile body can nest a field thousands deep. */
export const unstorableFieldMessage = (field: string) =>
  field ? `请求参数${field.length > 60 ? `${field.slice(0, 60)}…` : field}含有无法保存的字符` : '请求内容含有无法保存的字符';

/** A value met on the walk, with how it was reached; the path is spelled out only for the one that is refused. */
interface Place {
  value: unknown;
  key: string;
  parent: Place | undefined;
}

function pathOf(place: Place): string {
  const keys: string[] = [];
  for (let at: Place | undefined = place; at?.parent; at = at.parent) keys.push(at.key);
  // The path is shown to a person, so a name that holds the character itself loses it.
  return keys.reverse().join('.').replaceAll('\u0000', '');
}

/**
 * Where the first text inside a request value that cannot be stored sits: the field's path ("Lines.0.Name"), '' for the value
 * itself, undefined when every text can be stored. Walked without recursion, since even a small body can nest thousands deep.
 */
export function unstorableTextAt(value: unknown): string | undefined {
  if (typeof value === 'string') return isStorableText(value) ? undefined : '';
  if (typeof value !== 'object' || value === null) return undefined;
  // Most requests are one flat object of texts and numbers: its texts are checked where they sit, and only a value nested inside takes the walk.
  const flat = value as Record<string, unknown>;
  let nested = false;
  for (const key of Object.keys(flat)) {
    const item = flat[key];
    if (typeof item === 'string') {
      if (!isStorableText(item)) return key.replaceAll('\u0000', '');
    } else if (typeof item === 'object' && item !== null) nested = true;
  }
  return nested ? walkedTextAt(value) : undefined;
}

function walkedTextAt(value: unknown): string | undefined {
  const pending: Place[] = [{ value, key: '', parent: undefined }];
  for (let place = pending.pop(); place !== undefined; place = pending.pop()) {
    const item = place.value;
    if (typeof item === 'string') {
      if (!isStorableText(item)) return pathOf(place);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) pending.push({ value: inner, key, parent: place });
    }
  }
  return undefined;
}

const refuseUnstorable: preValidationHookHandler = (request, reply, done) => {
  const at = unstorableTextAt(request.body) ?? unstorableTextAt(request.query) ?? unstorableTextAt(request.params);
  if (at !== undefined) {
    reply.code(200).send(refusal(unstorableFieldMessage(at)));
    return;
  }
  done();
};

/**
 * Every API route refuses a request whose body, query or path holds a text that cannot be stored, before its own schema runs, so no
 * handler or service meets one. It comes after a route's other checks (the session guard), so a signed-out app learns that first.
 */
export function installStorableTextCheck(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    // The app's own files store nothing, and a page address keeps whatever query a link gave it.
    if (!route.url.startsWith(API_PREFIX)) return;
    const own = route.preValidation;
    route.preValidation = own === undefined ? [refuseUnstorable] : [...(Array.isArray(own) ? own : [own]), refuseUnstorable];
  });
}
