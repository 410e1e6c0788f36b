// Checks a reply against its endpoint's declaration, looking inside every JSON text field; the server's tests run it on every reply.
import Type, { type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { Code } from './codes.js';
import { exact, type EndpointDeclaration } from './contract.js';
import { endpoints, type EndpointName } from './index.js';
import { jsonInner } from './jsonText.js';

export interface ReplyInspection {
  /** One line per way the reply breaks the contract; empty when it keeps it. */
  problems: string[];
  /** The parsed value of every JSON text field met on the way. */
  texts: unknown[];
}

const refusalResult = exact({ Message: Type.String() });

export function isEndpointName(name: string): name is EndpointName {
  return Object.hasOwn(endpoints, name);
}

/** The codes the endpoint may answer, 1 included. */
function answeredCodes(declaration: EndpointDeclaration): number[] {
  return [Code.Ok, Code.Refused, ...(declaration.public ? [] : [Code.SignedOut]), ...(declaration.codes ?? [])];
}

function inspect(schema: TSchema, value: unknown, path: string, texts: unknown[]): string[] {
  const errors = Value.Errors(schema, value);
  if (errors.length > 0) return errors.map((e) => `${path}${e.instancePath} ${e.message}`);
  const inner = jsonInner(schema);
  if (inner) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value as string);
    } catch {
      return [`${path} is not JSON text`];
    }
    texts.push(parsed);
    return inspect(inner, parsed, `${path} parsed`, texts);
  }
  if (Type.IsObject(schema)) {
    const fields = value as Record<string, unknown>;
    return Object.entries(schema.properties).flatMap(([name, field]) => (name in fields ? inspect(field, fields[name], `${path}/${name}`, texts) : []));
  }
  if (Type.IsArray(schema)) return (value as unknown[]).flatMap((item, i) => inspect(schema.items, item, `${path}/${i}`, texts));
  if (Type.IsUnion(schema)) {
    const match = schema.anyOf.find((variant) => Value.Check(variant, value));
    return match ? inspect(match, value, path, texts) : [];
  }
  return [];
}

/** Whether the reply is an envelope with a code the endpoint answers, whose result is what that code promises. */
export function inspectReply(name: EndpointName, reply: unknown): ReplyInspection {
  const texts: unknown[] = [];
  const declaration: EndpointDeclaration = endpoints[name];
  const { code, result, msg } = (typeof reply === 'object' && reply !== null ? reply : {}) as { code?: unknown; result?: unknown; msg?: unknown };
  if (typeof code !== 'number' || !answeredCodes(declaration).includes(code)) {
    return { problems: [`${name} answers code ${JSON.stringify(code)}, which it does not declare`], texts };
  }
  const schema = code === Code.Ok ? declaration.result : refusalResult;
  const problems = inspect(schema, result, 'result', texts);
  // A session refusal comes from the guard, before the endpoint could write its msg.
  if (declaration.msg && code !== Code.SignedOut && typeof msg !== 'string') problems.push(`${name} answers without the text of msg`);
  return { problems, texts };
}
