import type { CellRow } from '../contract/shop.js';
import type { RepairInfo } from '../contract/repairs.js';
import type { Session, TestServer } from './helper.js';

/** The demo requester of repairs and suggestions, and the demo repairer and department handler. */
export const REQUESTER = '13800138000';
export const HANDLER = '13900139000';

export type RepairList = 'GetRepairRecord' | 'GetRepairManAndRepairList';
export type IdeaList = 'GetIdeaRecord' | 'GetManageResponseIdea';

/** One page of a repair list; throws when the list is refused. */
export async function repairPage(server: TestServer, session: Session, list: RepairList, Type: '0' | '1', PageNow = 1, PageSize = 50): Promise<RepairInfo[]> {
  const reply = await server.call(session, list, { Type, PageSize, PageNow });
  if (reply.code !== 1) throw new Error(`${list} refused: ${JSON.stringify(reply)}`);
  return JSON.parse(String(reply.result.Message)) as RepairInfo[];
}

/** One page of a suggestion list as rows of cell values; throws when the list is refused. */
export async function ideaPage(server: TestServer, session: Session, list: IdeaList, Type: '0' | '1', PageNow = 1, PageSize = 50): Promise<string[][]> {
  const reply = await server.call(session, list, { Type, PageSize, PageNow });
  if (reply.code !== 1) throw new Error(`${list} refused: ${JSON.stringify(reply)}`);
  return (JSON.parse(String(reply.result.Message)) as CellRow[]).map((row) => row.map((cell) => cell.Value));
}

/** The rows of a place or department list as cell values. */
export async function cellRows(server: TestServer, session: Session, name: 'GetRepairPlace' | 'GetDptInfo'): Promise<string[][]> {
  const reply = await server.call(session, name);
  if (reply.code !== 1) throw new Error(`${name} refused: ${JSON.stringify(reply)}`);
  return (JSON.parse(String(reply.result.Message)) as CellRow[]).map((row) => row.map((cell) => cell.Value));
}

/** The first request of a repair list in the given state. */
export async function repairIn(server: TestServer, session: Session, list: RepairList, Type: '0' | '1', status?: string): Promise<RepairInfo> {
  const found = (await repairPage(server, session, list, Type)).find((r) => status === undefined || r.RepairStatus === status);
  if (!found) throw new Error(`no ${status ?? ''} request on ${list} ${Type}`);
  return found;
}

/** A third member of the demo organisation, who neither sent nor handles any record. */
export async function colleague(server: TestServer, phone = '13700137001'): Promise<Session> {
  const department = await server.db.selectFrom('departments').select('id').orderBy('id').executeTakeFirstOrThrow();
  await server.db.insertInto('users').values({ phone, real_name: '王五', department_id: department.id, created_at: server.clock.now().getTime() }).execute();
  return server.signIn(phone);
}

/** The request form as the app sends it, for the first demo place. */
export async function repairForm(server: TestServer, session: Session, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const [place] = await cellRows(server, session, 'GetRepairPlace');
  return { PlaceNo: place[2], Address: '三楼东侧', RepairDesc: '空调不制冷', RepairImg: '', ...fields };
}

/** Sends a request and returns it as the requester's pending list shows it; throws when it is refused. */
export async function submitRepair(server: TestServer, session: Session, fields: Record<string, unknown> = {}): Promise<RepairInfo> {
  const reply = await server.call(session, 'AddNewRepairList', await repairForm(server, session, fields));
  if (reply.code !== 1) throw new Error(`AddNewRepairList refused: ${JSON.stringify(reply)}`);
  return (await repairPage(server, session, 'GetRepairRecord', '0'))[0];
}

/** The suggestion form as the app sends it, to the first demo department. */
export async function ideaForm(server: TestServer, session: Session, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const [department] = await cellRows(server, session, 'GetDptInfo');
  return { DptNo: department[3], Title: '食堂增加窗口', Content: '午餐排队太久', Img: '', ...fields };
}

/** Sends a suggestion and returns its row's cell values as the sender's unanswered list shows it. */
export async function submitIdea(server: TestServer, session: Session, fields: Record<string, unknown> = {}): Promise<string[]> {
  const reply = await server.call(session, 'AddNewIdea', await ideaForm(server, session, fields));
  if (reply.code !== 1) throw new Error(`AddNewIdea refused: ${JSON.stringify(reply)}`);
  return (await ideaPage(server, session, 'GetIdeaRecord', '0'))[0];
}
