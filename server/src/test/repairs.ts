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
