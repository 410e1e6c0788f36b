/*
 * Runs stepState on the ideas table of a test database, with answered_at as the state column. One
 * suggestion is inserted before the cases and shared by them: the first case answers it, and the
 * refusal cases after it need that answer in place, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../test/database.js';
import { Refusal } from './refusal.js';
import { stepState } from './stateStep.js';

// A suggestion is the smallest stateful record: unanswered (no answer time) or answered.
let test: TestDatabase;
let ideaId: number;
beforeAll(async () => {
  test = await openTestDatabase();
  const org = await test.db.insertInto('organisations').values({ name: '测试单位' }).returning('id').executeTakeFirstOrThrow();
  const dept = await test.db.insertInto('departments').values({ organisation_id: org.id, name: '后勤部' }).returning('id').executeTakeFirstOrThrow();
  const user = await test.db.insertInto('users').values({ phone: '13800000001', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  const idea = await test.db
    .insertInto('ideas')
    .values({ requester_id: user.id, department_id: dept.id, title: '多些绿植', content: '走廊太空', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  ideaId = idea.id;
});
afterAll(() => test.drop());

/**
 * Only null may be left, so the update asks for answered_at is null and then writes 1. A second
 * call finds no such row, reads the state 1 and refuses with 已于1回复.
 */
const answer = (id: number | undefined, text: string, requesterId?: number) =>
  stepState(test.db, {
    table: 'ideas',
    id,
    from: [null],
    set: { answer: text, answered_at: 1 },
    scope: requesterId === undefined ? {} : { requester_id: requesterId },
    returning: ['id', 'answer'],
    refuse: (state) => new Refusal(state === undefined ? '建议不存在' : `已于${String(state)}回复`),
  });

describe('a state step', () => {
  it('moves a row from a state it may leave and yields the columns asked for', async () => {
    expect(await answer(ideaId, '好的')).toEqual({ id: ideaId, answer: '好的' });
  });

  // Each step is wrapped in a function because ideaId is still unset when this table is built;
  // beforeAll fills it later.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a row no longer in a state it may leave, naming its state now', () => answer(ideaId, '再答一次'), '已于1回复'],
    ['a row outside its scope as none at all', () => answer(ideaId, '别人的', 99_999), '建议不存在'],
    ['a missing row', () => answer(ideaId + 1000, '无'), '建议不存在'],
    ['a missing id', () => answer(undefined, '无'), '建议不存在'],
  ])('refuses %s and changes nothing', async (_case, step, refusal) => {
    await expect(step()).rejects.toThrow(refusal);
    // The first answer must survive each refused step.
    const row = await test.db.selectFrom('ideas').select('answer').where('id', '=', ideaId).executeTakeFirstOrThrow();
    expect(row.answer).toBe('好的');
  });
});
