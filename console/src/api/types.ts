// The console API's shapes, read from the server's contract (types only: no schema ships with the console), and
// the names the console shows for the roles.
import type { Static, TSchema } from 'typebox';
import type { ConsoleEndpointName, ConsoleEndpoints, ErrorBody as ErrorBodySchema, Organisations, Role } from '@contract/console/index';

export type { Organisations, Role };

/** What an endpoint answers on success (void for 204). */
export type ReplyOf<N extends ConsoleEndpointName> = ConsoleEndpoints[N] extends { reply: infer R extends TSchema } ? Static<R> : void;
/** What an endpoint reads from the request body. */
export type BodyOf<N extends ConsoleEndpointName> = ConsoleEndpoints[N] extends { body: infer B extends TSchema } ? Static<B> : never;

export const ROLE_NAMES: Record<Role, string> = {
  admin: '系统管理员',
  canteen: '食堂管理',
  commerce: '商城与外卖',
  frontDesk: '前台与门岗',
  finance: '财务',
};

/** The roles in the order the forms offer them; the record above names every one. */
export const ROLES = Object.keys(ROLE_NAMES) as Role[];

export type SessionReply = ReplyOf<'getSession'>;
export type Account = SessionReply['account'];
export type Organisation = ReplyOf<'listOrganisations'>['organisations'][number];
export type AuditPage = ReplyOf<'listAudit'>;
export type AuditEntry = AuditPage['entries'][number];

/** A refusal's body; a locked sign-in also says when to try again. */
export type ErrorBody = Static<typeof ErrorBodySchema> & { retryAfterSeconds?: number };
