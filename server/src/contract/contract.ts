import Type, { type TObject, type TProperties } from 'typebox';
import type { Code } from './codes.js';

/**
 * One endpoint as both sides see it: the request fields beyond the session pair, the `result` of its code 1 reply, and
 * the other codes it answers besides the generic refusal (3) and, unless it is public, the session check (0).
 */
export interface EndpointDeclaration {
  request: TObject;
  result: TObject;
  codes?: readonly Code[];
  /** Open without a session: only the sign-in endpoints and operator routes that check their own token. */
  public?: true;
  /** Asked with GET, its fields and the session pair in the query; every other endpoint is a POST with a JSON body. */
  method?: 'GET';
  /** Every reply, refusals included, carries the text to show in the envelope's `msg` too. */
  msg?: true;
}

/** Keeps the literal codes and the public flag of a declaration in its type. */
export function defineEndpoint<const Declaration extends EndpointDeclaration>(declaration: Declaration): Declaration {
  return declaration;
}

export const text = (maxLength: number) => Type.String({ maxLength });
/** A whole number in a range. In a request the server reads it, as a JSON number or as digits, through its own field kit. */
export const integer = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

/** Every request carries the session pair; the app's client adds it, so the declarations leave it out. */
export const sessionPair = {
  UserToken: Type.Optional(text(200)),
  Phone: Type.Optional(text(40)),
};

/** An object of exactly these fields: a reply with any other field breaks the contract. */
export const exact = <Properties extends TProperties>(properties: Properties) => Type.Object(properties, { additionalProperties: false });

/** Yuan with two decimals, as balances, sums and prices are written: "800.00". */
export const Yuan = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' });
/** Yuan unsigned and short, as ledger rows write them: "100" for whole yuan, "12.50" otherwise. */
export const LedgerYuan = Type.String({ pattern: '^\\d+(\\.\\d{2})?$' });
/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export const DateTimeText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
/** "YYYY-MM-DD". */
export const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** Yes or no as a number. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** A whole number, or -1 for "none" where the field says so. */
export const Count = Type.Integer({ minimum: -1 });
/** A result that says only how it went. */
export const MessageOnly = exact({ Message: Type.String() });
