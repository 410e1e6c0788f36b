/*
 * Runs pairs of competing actions on one repair request or suggestion against a test server and
 * checks that one wins, the other is refused with the right message, and the requester gets a
 * single push. Each case creates its own record, so the cases can share the server and the
 * signed-in requester.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IDEA_CELLS } from '../../contract/cells.js';
import { startTestServer, type Session, type TestServer } from '../../test/helper.js';
import { userIdOf } from '../../test/push.js';
import { HANDLER, REQUESTER, submitIdea, submitRepair } from '../../test/repairs.js';
import { assessRepair, decideRepair } from './decisions.js';
import { answerIdea } from './ideas.js';

// Two actions on one record in the same turn: both read the record before either writes, so only the conditional
// update on the state keeps the second from going through as well.

let server: TestServer;
let requester: Session;
let people: { requester: number; handler: number };
beforeAll(async () => {
  server = await startTestServer();
  requester = await server.signIn(REQUESTER);
  people = { requester: await userIdOf(server, REQUESTER), handler: await userIdOf(server, HANDLER) };
});
afterAll(() => server.close());

const pending = async () => Number((await submitRepair(server, requester)).RepairInfoSysID);
/**
 * Scoring needs a request already accepted, so this accepts a pending one first.
 */
const accepted = async () => {
  const id = await pending();
  await decideRepair(server.db, server.app.messages, people.handler, id, { accept: true, remark: '' }, server.clock.now());
  return id;
};
/**
 * These helpers take the action's details now and the record's id later, because the table below
 * is built before any record exists.
 */
const decide = (accept: boolean) => (id: number) =>
  decideRepair(server.db, server.app.messages, people.handler, id, { accept, remark: '' }, server.clock.now());
const assess = (score: number) => (id: number) => assessRepair(server.db, server.app.messages, people.requester, id, { score, content: '' });
const answer = (text: string) => (id: number) => answerIdea(server.db, server.app.messages, people.handler, id, text, server.clock.now());
/**
 * The submitted suggestion comes back as a row of cells, so its id is found by position.
 */
const unanswered = async () => Number((await submitIdea(server, requester))[IDEA_CELLS.indexOf('IdeaSysID')]);

describe('two actions on one record at once', () => {
  it.each<[string, () => Promise<number>, (id: number) => Promise<void>, (id: number) => Promise<void>, string]>([
    ['two accepts', pending, decide(true), decide(true), '该报修单已处理'],
    ['an accept and a refusal', pending, decide(true), decide(false), '该报修单已处理'],
    ['two scores', accepted, assess(2), assess(5), '该报修单已评价'],
    ['two answers', unanswered, answer('第一个回复'), answer('第二个回复'), '该建议已回复'],
  ])('let exactly one of %s through and tell the requester once', async (_case, make, one, other, refusal) => {
    const id = await make();
    // Spied on only after the record is made, so the count covers the two actions and not the
    // setup.
    const push = vi.spyOn(server.app.push, 'pushToUser');
    // Both calls start before either is awaited. allSettled waits for the loser as well, where
    // Promise.all would reject at once.
    const outcomes = await Promise.allSettled([one(id), other(id)]);
    // Sorted because either action may win.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({ reason: { message: refusal } });
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();
  });
});
