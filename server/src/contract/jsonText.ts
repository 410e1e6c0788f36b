import Type, { type Static, type TSchema, type TUnsafe } from 'typebox';

/** Keys the parsed type of a JSON text field and, at run time, the schema of what the text holds. */
const jsonOf: unique symbol = Symbol('jsonOf');

/**
 * A field that carries a list (or any value) as JSON text inside the reply. The brand only remembers the parsed
 * type, so any string still fits: a scripted reply in a test may write the text itself.
 */
export type JsonText<T> = string & { readonly [jsonOf]?: T };

/** What jsonText() makes: the brand is required, so a server reply cannot put an unchecked string where the contract wants JSON text. */
export type WrittenJson<T> = string & { readonly [jsonOf]: T };

/** The value a JSON text field holds once parsed. */
export type ParsedJson<Text> = Text extends JsonText<infer T> ? T : never;

export interface TJsonText<Inner extends TSchema = TSchema> extends TUnsafe<JsonText<Static<Inner>>> {
  contentMediaType: 'application/json';
  readonly [jsonOf]: Inner;
}

/** Schema of a string field holding JSON text whose parsed value matches `inner`. */
export function JsonText<Inner extends TSchema>(inner: Inner): TJsonText<Inner> {
  const schema = Type.Unsafe<JsonText<Static<Inner>>>(Type.String({ contentMediaType: 'application/json' }));
  // Not enumerable, so the schema stays plain JSON Schema for every validator and serializer that reads it.
  return Object.defineProperty(schema, jsonOf, { value: inner, enumerable: false }) as TJsonText<Inner>;
}

/** The schema of what a JSON text field holds, or undefined when the schema is not a JSON text field. */
export function jsonInner(schema: TSchema): TSchema | undefined {
  return (schema as Partial<TJsonText>)[jsonOf];
}

/** Writes a value as the JSON text of a reply field; the contract decides at compile time which values fit. */
export function jsonText<T>(value: T): WrittenJson<T> {
  return JSON.stringify(value) as WrittenJson<T>;
}

/** A field type as the server must write it: JSON text only through jsonText(), everything else as declared. */
export type Written<Field> = Field extends unknown ? (typeof jsonOf extends keyof Field ? WrittenJson<ParsedJson<Field>> : Field) : never;
