/*
 * Starts a fresh test server for each test and, signed in as the demo host and as the handler,
 * asks the visitor endpoints for the seeded visits. The host's lists must together show the six
 * states 0 to 5, and the lists checked for the handler must not be empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.js';
import { HANDLER, HOST, records } from '../test/visitors.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('the demo visits', () => {
  it('give the host a visit in every state and the desk and the vehicle approver lists of their own', async () => {
    const host = await server.signIn(HOST);
    const handler = await server.signIn(HANDLER);
    const states = new Set<number>();
    // Neither list alone has to hold every state, so both are merged into one set; a page of 50
    // leaves room for the nine seeded visits.
    for (const VisitorStatus of ['0', '1'])
      for (const r of (await records(server, host, 'GetInterviewedVisitorRecord', { VisitorType: '0', VisitorStatus, PageSize: 50 })).list)
        states.add(r.VisitStatus);
    // The default sort compares as text, which matches number order while the states are single
    // digits.
    expect([...states].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect((await records(server, host, 'GetInterviewedVisitorRecord', { VisitorType: '0', VisitorStatus: '4' })).list.length).toBeGreaterThan(0);
    expect((await records(server, handler, 'GetVisitorRecord', { VisitorType: '1', VisitorStatus: '0' })).list.length).toBeGreaterThan(0);
    expect((await records(server, handler, 'GetInterviewedVisitorRecord', { VisitorType: '1', VisitorStatus: '2' })).list.length).toBeGreaterThan(0);
    expect((await records(server, handler, 'GetInterviewedVisitorRecord', { VisitorType: '1', VisitorStatus: '3' })).list.length).toBeGreaterThan(0);
  });
});
