import { randomBytes } from 'node:crypto';
import type { RepairInfo } from '../../contract/repairs.js';
import type { Db } from '../../db/database.js';
import { RepairStatus } from '../../contract/states.js';
import { inTransaction } from '../../db/transaction.js';
import type { OwnerMessages } from '../ownerMessages.js';
import { formatDateTime } from '../../util/time.js';
import { placeOf } from './directory.js';
import { checkPictures, storedPaths, withStoredPictures } from './pictures.js';
import { picturesOf } from '../pictureStore.js';

// Repair requests as their requester sends them and as both repair lists show them.

export const STATUS_TEXTS: Record<number, string> = {
  [RepairStatus.Pending]: '待处理',
  [RepairStatus.Accepted]: '待评价',
  [RepairStatus.Assessed]: '已评价',
  [RepairStatus.Refused]: '已拒绝',
};

export interface NewRepairRequest {
  placeId: number | undefined;
  address: string;
  description: string;
  pictures: string | undefined;
}

export interface RepairStorage {
  db: Db;
  /** Tells the repairer or the department's handlers of a new record, once it is stored. */
  messages: OwnerMessages;
  picturesDir: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "BX", the day and the id: unique with the id, and readable when a person names the request. */
function requestNumber(id: number, at: Date): string {
  // Months count from 0, hence the + 1, and the day is that of the process's time zone. Id 42 is
  // written 000042; a seven-digit id keeps all its digits, since padStart never cuts.
  return `BX${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}${String(id).padStart(6, '0')}`;
}

/** Stores a request of the user for the place's repairer, pictures included; refused as a whole by its first bad field. */
export async function addRepairRequest({ db, messages, picturesDir }: RepairStorage, userId: number, request: NewRepairRequest, now: Date): Promise<void> {
  const place = await placeOf(db, userId, request.placeId);
  const pictures = await checkPictures(request.pictures);
  const id = await withStoredPictures(picturesOf(db, picturesDir), 'repairs', pictures, (paths) =>
    inTransaction(db, async (trx) => {
      const row = await trx
        .insertInto('repair_requests')
        .values({
          // Replaced below once the id is known; unique meanwhile.
          request_no: `new-${randomBytes(8).toString('hex')}`,
          requester_id: userId,
          place_id: place.id,
          address: request.address,
          description: request.description,
          created_at: now.getTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('repair_requests')
        .set({ request_no: requestNumber(row.id, now) })
        .where('id', '=', row.id)
        .execute();
      if (paths.length > 0) {
        await trx
          .insertInto('repair_pictures')
          .values(paths.map((path, position) => ({ path, request_id: row.id, position })))
          .execute();
      }
      return row.id;
    }),
  );
  if (place.repairerId !== null) {
    await messages.send([{ userId: place.repairerId, content: '有新的报修单待处理', payload: { type: 'repair', RepairInfoSysID: String(id) } }]);
  }
}

/** Whose requests a list holds: the requester's own, or those of the places the user repairs. */
export type RepairScope = { requesterId: number } | { repairerId: number };

export interface RepairListRequest {
  scope: RepairScope;
  finished: boolean;
  pageNow: number;
  pageSize: number;
}

/**
 * Finished here means decided: an accepted request is in this list although it still waits for its
 * score.
 */
const FINISHED = [RepairStatus.Accepted, RepairStatus.Assessed, RepairStatus.Refused];

/** One page of a repair list, newest first. */
export async function listRepairRequests(db: Db, { scope, finished, pageNow, pageSize }: RepairListRequest): Promise<RepairInfo[]> {
  // The users table is joined twice, hence the aliases. The repairer's join is a left one, so
  // requests of places without a repairer stay in the list. In the status filter the operator and
  // the value must switch together: "in" takes the list, "=" the single status.
  let query = db
    .selectFrom('repair_requests')
    .innerJoin('repair_places', 'repair_places.id', 'repair_requests.place_id')
    .innerJoin('users as requester', 'requester.id', 'repair_requests.requester_id')
    .leftJoin('users as repairer', 'repairer.id', 'repair_places.repairer_id')
    .select([
      'repair_requests.id',
      'repair_requests.request_no',
      'repair_requests.status',
      'repair_requests.address',
      'repair_requests.description',
      'repair_requests.assess',
      'repair_requests.created_at',
      'repair_places.name as place_name',
      'requester.real_name as requester_name',
      'repairer.real_name as repairer_name',
    ])
    .where('repair_requests.status', finished ? 'in' : '=', finished ? FINISHED : RepairStatus.Pending);
  query =
    'requesterId' in scope
      ? query.where('repair_requests.requester_id', '=', scope.requesterId)
      : query.where('repair_places.repairer_id', '=', scope.repairerId);
  // Requests created in the same millisecond are ordered by id, which keeps the pages consistent.
  const rows = await query
    .orderBy('repair_requests.created_at', 'desc')
    .orderBy('repair_requests.id', 'desc')
    .limit(pageSize)
    .offset((pageNow - 1) * pageSize)
    .execute();
  // One query fetches the paths for the whole page; the function it returns only looks them up.
  const pictures = await storedPaths(
    db,
    'repairs',
    rows.map((r) => r.id),
  );
  // A status with no text becomes an empty string instead of undefined.
  return rows.map((r) => ({
    RepairInfoSysID: String(r.id),
    RepairInfoNo: r.request_no,
    Supplier: r.requester_name,
    RepairStatus: STATUS_TEXTS[r.status] ?? '',
    PlaceName: r.place_name,
    Address: r.address,
    RepairDesc: r.description,
    RepairImg: pictures(r.id),
    RepairMan: r.repairer_name ?? '',
    CreateTime: formatDateTime(Number(r.created_at)),
    Assess: r.assess,
  }));
}
