import Type from 'typebox';
import { declare } from './kit.js';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const closed = { additionalProperties: false } as const;
/** What the scanner read or the guard typed: the pass's QR text or its page's address. */
const Code = Type.Object({ code: Type.String({ minLength: 1, maxLength: 1000 }) });

export const GatePassSchema = Type.Object(
  {
    kind: Type.Union([Type.Literal('visit'), Type.Literal('guest')]),
    id: Type.Integer(),
    organisationId: Type.Integer(),
    name: Type.String(),
    phone: Type.String(),
    host: Type.String(),
    meeting: Type.String(),
    place: Type.String(),
    from: Type.String(),
    to: Type.String(),
    car: Type.String(),
    companions: Type.Integer({ minimum: 0 }),
    companionNames: Type.String(),
    state: Type.Union([Type.Literal('expected'), Type.Literal('inside'), Type.Literal('left'), Type.Literal('refused')]),
    refusal: Type.String(),
    checkedInAt: Type.String(),
    checkedInBy: Type.String(),
    checkedOutAt: Type.String(),
    checkedOutBy: Type.String(),
  },
  closed,
);
const PassReply = Type.Object({ pass: GatePassSchema }, closed);

/** Reads a pass without changing it. A POST, so the pass's secret never lands in an address or a log line. */
export const readGatePass = declare({ method: 'POST', path: '/gate/read', body: Code, reply: PassReply, roles: ['frontDesk'] });
export const checkInPass = declare({ method: 'POST', path: '/gate/check-in', body: Code, reply: PassReply, roles: ['frontDesk'] });
export const checkOutPass = declare({ method: 'POST', path: '/gate/check-out', body: Code, reply: PassReply, roles: ['frontDesk'] });

/** Every pass of a day (the server's today unless one is named: expected visitors and guests, who is inside) of one organisation. */
export const gateDay = declare({
  method: 'GET',
  path: '/gate/day',
  query: Type.Object({ organisationId: Id, day: Type.Optional(Day) }, closed),
  reply: Type.Object({ day: Day, today: Day, passes: Type.Array(GatePassSchema) }, closed),
  roles: ['frontDesk'],
  organisationScoped: true,
});

export const gateDayExport = declare({
  method: 'GET',
  path: '/gate/day/export',
  query: Type.Object({ organisationId: Id, day: Day, format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]) }, closed),
  reply: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
  roles: ['frontDesk'],
  organisationScoped: true,
});

export const gateEndpoints = { readGatePass, checkInPass, checkOutPass, gateDay, gateDayExport };
