import Type from 'typebox';
import { declare } from './kit.js';

// A 4 MB picture in Base64 with its data-URL header, and room for the JSON around it.
const PICTURE_BODY = 6 * 1024 * 1024;

const RecordId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const Time = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
const Audience = Type.Union([Type.Literal('organisation'), Type.Literal('departments')]);
const NoticeState = Type.Union([Type.Literal('draft'), Type.Literal('published'), Type.Literal('withdrawn')]);

export const NoticeSchema = Type.Object(
  {
    id: Type.Integer(),
    organisation: Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false }),
    title: Type.String(),
    summary: Type.String(),
    /** Sanitised, with its pictures at the console's own address. */
    html: Type.String(),
    audience: Audience,
    departments: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false })),
    state: NoticeState,
    stateName: Type.String(),
    createdAt: Time,
    updatedAt: Time,
    publishedAt: Type.Union([Time, Type.Null()]),
    withdrawnAt: Type.Union([Time, Type.Null()]),
  },
  { additionalProperties: false },
);

// Lengths are judged by the service, so an over-long title is refused beside its field in the console's words.
const Fields = {
  title: Type.String({ maxLength: 1000 }),
  summary: Type.String({ maxLength: 2000 }),
  html: Type.String({ maxLength: 50_000 }),
  audience: Audience,
  departmentIds: Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), { maxItems: 500 }),
};
const OneNotice = Type.Object({ notice: NoticeSchema }, { additionalProperties: false });

export const listNotices = declare({
  method: 'GET',
  path: '/notices',
  reply: Type.Object({ notices: Type.Array(NoticeSchema) }, { additionalProperties: false }),
  roles: ['admin'],
});

export const createNotice = declare({
  method: 'POST',
  path: '/notices',
  body: Type.Object({ organisationId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), ...Fields }),
  reply: OneNotice,
  roles: ['admin'],
  organisationScoped: true,
});

export const updateNotice = declare({
  method: 'PATCH',
  path: '/notices/:id',
  params: RecordId,
  body: Type.Object(Fields),
  reply: OneNotice,
  roles: ['admin'],
});

export const publishNotice = declare({ method: 'POST', path: '/notices/:id/publish', params: RecordId, reply: OneNotice, roles: ['admin'] });

export const withdrawNotice = declare({ method: 'POST', path: '/notices/:id/withdraw', params: RecordId, reply: OneNotice, roles: ['admin'] });

/** A picture for a notice's text, as a data URL or bare Base64 of a JPEG or PNG. */
export const uploadNoticePicture = declare({
  method: 'POST',
  path: '/notices/pictures',
  body: Type.Object({ picture: Type.String({ maxLength: PICTURE_BODY }) }),
  reply: Type.Object({ address: Type.String() }, { additionalProperties: false }),
  roles: ['admin'],
  bodyLimit: PICTURE_BODY,
});

/** A stored notice picture, for the console's editor. */
export const noticePicture = declare({
  method: 'GET',
  path: '/notices/pictures/:name',
  params: Type.Object({ name: Type.String({ pattern: '^[0-9a-f]{32}\\.(jpg|png)$' }) }),
  reply: Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary' }),
  roles: ['admin'],
});

export const noticeEndpoints = { listNotices, createNotice, updateNotice, publishNotice, withdrawNotice, uploadNoticePicture, noticePicture };
