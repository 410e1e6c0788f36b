import { sql } from 'kysely';
import type { Notice } from '../contract/home.js';
import type { Db } from '../db/database.js';
import { formatDateTime } from '../util/time.js';

const MOST_NOTICES = 100;

// A notice's pictures are stored under notices/ and written into its HTML at the phone's picture address without a session;
// each reader's copy gets the reader's own token, as every picture address of the app carries it, and the console shows them
// through its own address instead.
const PICTURE_NAME = '[0-9a-f]{32}\\.(?:jpg|png)';
const STORED_ADDRESS = new RegExp(`src="/Newapi/MyApp/DownLoadPictureAll\\?PicturePath=notices%2F(${PICTURE_NAME})&amp;Kind=2&amp;Type=9"`, 'g');
const CONSOLE_ADDRESS = new RegExp(`src="/console/api/notices/pictures/(${PICTURE_NAME})"`, 'g');

export const NOTICE_PICTURE_FOLDER = 'notices';
export const isNoticePictureName = (name: string) => new RegExp(`^${PICTURE_NAME}$`).test(name);

/** The stored address of a notice picture, as an attribute value written by the sanitiser. */
const storedAddress = (name: string) => `src="/Newapi/MyApp/DownLoadPictureAll?PicturePath=notices%2F${name}&amp;Kind=2&amp;Type=9"`;

/** The console's address of a notice picture. */
export const consolePictureAddress = (name: string) => `/console/api/notices/pictures/${name}`;

/** Sanitised HTML from the console, its pictures written at their stored address. */
export const storedPictures = (html: string) => html.replace(CONSOLE_ADDRESS, (_all, name: string) => storedAddress(name));

/** Stored HTML as the console's editor loads it. */
export const consolePictures = (html: string) => html.replace(STORED_ADDRESS, (_all, name: string) => `src="${consolePictureAddress(name)}"`);

/** Stored HTML as one reader loads it: each notice picture with the reader's token. */
export function readerPictures(html: string, token: string): string {
  const query = encodeURIComponent(token);
  return html.replace(STORED_ADDRESS, (all) => `${all.slice(0, -1)}&amp;UserToken=${query}"`);
}

/**
 * The published notices a person of the department sees, newest first: those for the whole organisation and those that list
 * the department. Drafts and withdrawn notices never show.
 */
export async function departmentNotices(db: Db, departmentId: number, token: string): Promise<Notice[]> {
  const rows = await db
    .selectFrom('notices')
    .innerJoin('departments', 'departments.organisation_id', 'notices.organisation_id')
    .select(['notices.title', 'notices.summary', 'notices.html', 'notices.published_at'])
    .where('departments.id', '=', departmentId)
    .where('notices.state', '=', 'published')
    .where((eb) =>
      eb.or([
        eb('notices.audience', '=', 'organisation'),
        eb.exists(
          eb
            .selectFrom('notice_departments')
            .select(sql`1`.as('one'))
            .whereRef('notice_departments.notice_id', '=', 'notices.id')
            .where('notice_departments.department_id', '=', departmentId),
        ),
      ]),
    )
    .orderBy('notices.published_at', 'desc')
    .orderBy('notices.id', 'desc')
    .limit(MOST_NOTICES)
    .execute();
  return rows.map((r) => ({
    Titel: r.title,
    Summary: r.summary,
    CreateTime: formatDateTime(Number(r.published_at)),
    Html: readerPictures(r.html, token),
  }));
}

export async function userDepartment(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('users').select('department_id').where('id', '=', userId).executeTakeFirst();
  // Null covers both an unknown user and one without a department.
  return row?.department_id ?? null;
}
