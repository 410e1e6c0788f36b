import type { Db } from '../../db/database.js';

// Whose eyes a stored repair or suggestion picture is for: the requester's, and those of whoever handles the record
// (the repairer of the request's place; the handlers of the suggestion's department). Every other picture is the
// organisation's (carousel, dishes, goods) and open to any signed-in user.

/** The picture kinds of the picture address that name records' pictures. */
export const RECORD_PICTURE_KINDS = { repairs: '4', ideas: '5' } as const;

/** The record folder a stored path lies in, when it is one. */
export function recordFolderOf(picturePath: string): keyof typeof RECORD_PICTURE_KINDS | undefined {
  const folder = picturePath.split('/')[0];
  return folder === 'repairs' || folder === 'ideas' ? folder : undefined;
}

/**
 * Whether the user may see the picture at the path as the kind asks for it. A record's picture is shown only with its own
 * kind and only to the people of its record; the record kinds show no other picture.
 */
export async function maySeePicture(db: Db, userId: number, picturePath: string, kind: string | undefined): Promise<boolean> {
  const folder = recordFolderOf(picturePath);
  if (folder === undefined) return kind !== RECORD_PICTURE_KINDS.repairs && kind !== RECORD_PICTURE_KINDS.ideas;
  if (kind !== RECORD_PICTURE_KINDS[folder]) return false;
  if (folder === 'repairs') {
    const row = await db
      .selectFrom('repair_pictures')
      .innerJoin('repair_requests', 'repair_requests.id', 'repair_pictures.request_id')
      .innerJoin('repair_places', 'repair_places.id', 'repair_requests.place_id')
      .select(['repair_requests.requester_id', 'repair_places.repairer_id'])
      .where('repair_pictures.path', '=', picturePath)
      .executeTakeFirst();
    return row !== undefined && (row.requester_id === userId || row.repairer_id === userId);
  }
  const row = await db
    .selectFrom('idea_pictures')
    .innerJoin('ideas', 'ideas.id', 'idea_pictures.idea_id')
    .leftJoin('department_handlers', (join) =>
      join.onRef('department_handlers.department_id', '=', 'ideas.department_id').on('department_handlers.user_id', '=', userId),
    )
    .select(['ideas.requester_id', 'department_handlers.user_id as handler'])
    .where('idea_pictures.path', '=', picturePath)
    .executeTakeFirst();
  return row !== undefined && (row.requester_id === userId || row.handler !== null);
}
