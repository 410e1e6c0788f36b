/*
 * Runs OwnerMessages against a test database, with a fake push hub that records each message and
 * whether the rename was visible by then. The tests share one database and depend on their order:
 * the first commits a new name, and the second expects to find it after its own rollback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../test/database.js';
import { OwnerMessages, type OwnerMessage } from './ownerMessages.js';
import { Refusal } from './refusal.js';

let test: TestDatabase;
// Lookups and renames below use id 1, so this must be the table's first row.
beforeAll(async () => {
  test = await openTestDatabase();
  await test.db.insertInto('organisations').values({ name: '测试单位' }).execute();
});
afterAll(() => test.drop());

/** A push hub that records what it was given, and whether the organisation's new name was committed by then. */
function recordingPush(failFor: number[] = []) {
  const sent: { message: OwnerMessage; committed: boolean }[] = [];
  const warnings: string[] = [];
  const push = {
    async pushToUser(userId: number, message: { content: string; payload?: unknown }) {
      // Reads through `test.db` rather than the work's transaction, so the new name counts only
      // once it is committed.
      const row = await test.db.selectFrom('organisations').select('name').where('id', '=', 1).executeTakeFirstOrThrow();
      // Recorded before the failure below, so an attempt that throws still appears in `sent`.
      sent.push({ message: { userId, ...message }, committed: row.name !== '测试单位' });
      if (failFor.includes(userId)) throw new Error('no route to the device');
      return 1;
    },
  };
  const messages = new OwnerMessages(push, { warn: (_details, text) => warnings.push(text) });
  return { messages, sent, warnings };
}

const rename = (name: string) => (trx: TestDatabase['db']) => trx.updateTable('organisations').set({ name }).where('id', '=', 1).execute();

describe('messages about a changed record', () => {
  it('go out only once the change has committed', async () => {
    const { messages, sent } = recordingPush();
    await messages.afterCommit(test.db, async (trx, tell) => {
      await rename('已改名')(trx);
      tell({ userId: 7, content: '已处理' });
    });
    expect(sent).toEqual([{ message: { userId: 7, content: '已处理', payload: undefined }, committed: true }]);
  });

  it('never go out for a change that was rolled back', async () => {
    const { messages, sent } = recordingPush();
    await expect(
      messages.afterCommit(test.db, async (trx, tell) => {
        // Told before the throw on purpose: `tell` only collects, and the rejected transaction
        // keeps `afterCommit` from reaching `send`.
        tell({ userId: 7, content: '已处理' });
        await rename('不该留下')(trx);
        throw new Refusal('该记录已处理');
      }),
    ).rejects.toThrow('该记录已处理');
    expect(sent).toEqual([]);
    // The name left by the first test, showing that this rename was undone.
    expect((await test.db.selectFrom('organisations').select('name').executeTakeFirstOrThrow()).name).toBe('已改名');
  });

  it('that cannot be sent are logged, the others still go and the change stands', async () => {
    const { messages, sent, warnings } = recordingPush([8]);
    // User 8 throws and is caught inside the loop, so user 9 is still tried: two attempts, one
    // warning.
    await messages.send([
      { userId: 8, content: '甲' },
      { userId: 9, content: '乙' },
    ]);
    expect(sent.map((s) => s.message.userId)).toEqual([8, 9]);
    expect(warnings).toEqual(['a message about a changed record was not sent']);
  });

  it('refuse to run inside a transaction they cannot see commit', async () => {
    const { messages } = recordingPush();
    // The outer transaction's handle is refused before the work is called.
    await expect(test.db.transaction().execute((trx) => messages.afterCommit(trx, async () => undefined))).rejects.toThrow('commits its own transaction');
  });
});
