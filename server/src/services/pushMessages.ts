import { sql, type SqlBool } from 'kysely';
import type { Organisations } from '../contract/console/index.js';
import type { Db } from '../db/database.js';
import { PushMessageTooLarge, type PushHub } from '../push/hub.js';
import { Refusal } from './refusal.js';

// An operator's message to a person or to every person of a department, through the push hub: the bearer route of the automation
// and the console's page send through this one rule.

export const EMPTY_MESSAGE = '推送内容不能为空';
export const TOO_LONG_MESSAGE = '推送内容过长';
export const NO_SUCH_USER = '用户不存在';
export const NO_SUCH_DEPARTMENT = '部门不存在';

/** Who a message goes to: one person, found by id or phone number, or a department's people. */
export type Recipient = { userId: number } | { phone: string } | { departmentId: number };

export interface PushOutcome {
  /** The people it went to. */
  people: number;
  /** The devices that took it. */
  devices: number;
}

const covers = (scope: Organisations, organisationId: number | null) => scope === 'all' || (organisationId !== null && scope.includes(organisationId));

/** The people a recipient names, within the organisations `scope` acts for; a person or department outside it is not there. */
async function peopleOf(db: Db, recipient: Recipient, scope: Organisations): Promise<number[]> {
  if ('departmentId' in recipient) {
    const department = await db.selectFrom('departments').select('organisation_id').where('id', '=', recipient.departmentId).executeTakeFirst();
    if (!department || !covers(scope, department.organisation_id)) throw new Refusal(NO_SUCH_DEPARTMENT);
    const rows = await db.selectFrom('users').select('id').where('department_id', '=', recipient.departmentId).orderBy('id').execute();
    return rows.map((r) => r.id);
  }
  const query = db.selectFrom('users').leftJoin('departments', 'departments.id', 'users.department_id').select(['users.id', 'departments.organisation_id']);
  const user = await (
    'userId' in recipient ? query.where('users.id', '=', recipient.userId) : query.where('users.phone', '=', recipient.phone.trim())
  ).executeTakeFirst();
  if (!user || !covers(scope, user.organisation_id)) throw new Refusal(NO_SUCH_USER);
  return [user.id];
}

/** Sends the message to every device of the people named; refuses an empty or oversized message before sending anything. */
export async function pushMessage(
  db: Db,
  hub: PushHub,
  recipient: Recipient,
  message: { content: string; payload?: string | Record<string, unknown> },
  scope: Organisations = 'all',
): Promise<PushOutcome> {
  const content = message.content.trim();
  if (!content) throw new Refusal(EMPTY_MESSAGE);
  const people = await peopleOf(db, recipient, scope);
  let devices = 0;
  try {
    for (const userId of people) devices += await hub.pushToUser(userId, { content, payload: message.payload ?? '' });
  } catch (error) {
    if (error instanceof PushMessageTooLarge) throw new Refusal(TOO_LONG_MESSAGE);
    throw error;
  }
  return { people: people.length, devices };
}

const MOST_FOUND = 20;

/** People of the organisations `scope` acts for whose name or phone number holds the text, for picking whom to message. */
export async function findPeople(db: Db, scope: Organisations, text: string) {
  const wanted = text.trim();
  if (!wanted || (scope !== 'all' && scope.length === 0)) return [];
  // The text is matched as written: the wildcards of LIKE in it match only themselves.
  const pattern = `%${wanted.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  let query = db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.department_id')
    .innerJoin('organisations', 'organisations.id', 'departments.organisation_id')
    .select(['users.id', 'users.real_name', 'users.phone', 'departments.name as department', 'organisations.name as organisation'])
    .where((eb) => eb.or([sql<SqlBool>`users.real_name like ${pattern} escape '\\'`, sql<SqlBool>`users.phone like ${pattern} escape '\\'`]));
  if (scope !== 'all') query = query.where('departments.organisation_id', 'in', scope);
  const rows = await query.orderBy('users.id').limit(MOST_FOUND).execute();
  return rows.map((r) => ({ id: r.id, name: r.real_name, phone: r.phone, department: r.department, organisation: r.organisation }));
}
