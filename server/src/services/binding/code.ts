import { randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import { BINDING_PREFIX, isBindingCode } from '../../contract/bindingCode.js';
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { OperatorRefusal } from '../operators/refusal.js';
import { checkActsFor, NO_SUCH_ORGANISATION } from '../org/rules.js';

/** Letters that cannot be misread for one another on paper: no I, O, 0 or 1. */
const CHECK_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * A new binding code of an organisation: its number and a random check part, so a code is not guessed from another. The check
 * part is what a replaced code loses.
 */
export function newBindingCode(organisationId: number): string {
  const check = Array.from({ length: 8 }, () => CHECK_LETTERS[randomInt(CHECK_LETTERS.length)]).join('');
  const code = `${BINDING_PREFIX}:LX${String(organisationId).padStart(4, '0')}:${check}`;
  if (!isBindingCode(code)) throw new OperatorRefusal(422, '单位编号超出绑定码的范围');
  return code;
}

export interface BindingCodeView {
  organisationId: number;
  organisationName: string;
  /** Null until the organisation's first code is made. */
  code: string | null;
  /** The code as a QR picture (SVG data address), for the page and for paper. */
  picture: string | null;
}

async function viewOf(organisation: { id: number; name: string; binding_code: string | null }): Promise<BindingCodeView> {
  const code = organisation.binding_code;
  const picture =
    code === null
      ? null
      : `data:image/svg+xml;base64,${Buffer.from(await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 })).toString('base64')}`;
  return { organisationId: organisation.id, organisationName: organisation.name, code, picture };
}

async function organisationRow(db: Db, organisations: Organisations, organisationId: number) {
  checkActsFor(organisations, organisationId);
  const row = await db.selectFrom('organisations').select(['id', 'name', 'binding_code']).where('id', '=', organisationId).executeTakeFirst();
  if (!row) throw new OperatorRefusal(404, NO_SUCH_ORGANISATION);
  return row;
}

export async function bindingCodeOf(db: Db, organisations: Organisations, organisationId: number): Promise<BindingCodeView> {
  return viewOf(await organisationRow(db, organisations, organisationId));
}

/** Replaces the organisation's binding code: the old one stops binding at once, and accounts already bound stay bound. */
export async function regenerateBindingCode(db: Db, actor: Actor, organisations: Organisations, organisationId: number, now: number) {
  const row = await inTransaction(db, async (trx) => {
    const before = await organisationRow(trx, organisations, organisationId);
    const code = newBindingCode(organisationId);
    await trx.updateTable('organisations').set({ binding_code: code }).where('id', '=', organisationId).execute();
    // The codes themselves stay out of the log: a printed code's check part is what lets a stranger bind.
    await auditAs(trx, actor, String(organisationId), changeOf({ bindingCode: before.binding_code === null ? null : 'old' }, { bindingCode: 'new' }), now);
    return { ...before, binding_code: code };
  });
  return viewOf(row);
}
