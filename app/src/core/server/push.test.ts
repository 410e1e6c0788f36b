/*
 * Runs the real shell screen against a fake push client to check streaming, notifications and the
 * badge. Each test opens screens, lets pending promises finish under fake timers, then delivers or
 * taps a message and compares the alerts with the notifications posted. The LocalMSG payload ties
 * these together: it marks what the app posted itself, so that such a message is not posted again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import mainNav from '@/page/mainNav/mainNav';
import { createTestApp } from '@/core/testing/testing';
import { LOCAL_MSG } from './push';

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };

function signedInApp() {
  const t = createTestApp({ models: { 'page/mainNav/mainNav': mainNav, 'page/plain': () => ({}) }, store: SESSION });
  t.http.on('UpdateClientID', { code: 1, result: { Message: '' } });
  return t;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('push handling of the app', () => {
  it('opens the stream with the session once the server took the client id, and only then', async () => {
    const t = signedInApp();
    // The one-off refusal answers the first shell's request; the standing success from signedInApp
    // answers the second's.
    t.http.once('UpdateClientID', { code: 3, result: { Message: 'no' } });
    t.open('page/mainNav/mainNav', 'mainNav');
    // Advancing by zero moves no time but lets the awaited request and its follow-ups run before
    // the assertion.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.push.started).toEqual([]);
    t.open('page/mainNav/mainNav', 'mainNav2');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.push.started).toEqual([{ UserToken: 't' }]);
    expect(t.push.streaming).toBe(true);
  });

  it('closes the stream when the shell goes, as on signing out', async () => {
    const t = signedInApp();
    const shell = t.open('page/mainNav/mainNav', 'mainNav');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.push.streaming).toBe(true);
    t.ctx(shell).restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.push.streaming).toBe(false);
  });

  it('alerts a tapped notification and leaves a new one with the same text, once however often the shell started', async () => {
    const t = signedInApp();
    t.open('page/mainNav/mainNav', 'mainNav');
    // The second start finds the push client already registered and only swaps the opener. A
    // second pair of listeners would double both the alert and the notification below.
    t.open('page/mainNav/mainNav', 'mainNav2');
    await vi.advanceTimersByTimeAsync(0);
    t.push.tap({ content: '您预约的会议室已审批通过', payload: { type: 'meeting' } });
    expect(t.dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([{ kind: 'alert', message: '您预约的会议室已审批通过', title: '', button: '好的' }]);
    // The copy is posted without waiting for the alert to be answered, and it carries LOCAL_MSG so
    // that its own arrival or tap adds no further copy.
    expect(t.push.notifications).toEqual([{ content: '您预约的会议室已审批通过', payload: LOCAL_MSG }]);
  });

  // The cases cover the outcomes of isLocal: a foreign payload gives one notification, while the
  // marker, bare or nested one level under payload, gives none.
  it.each([
    ['a server message', '', [{ content: '食堂今晚加餐', payload: LOCAL_MSG }]],
    ['one of our own re-posts', LOCAL_MSG, []],
    ['one of our own re-posts wrapped by the system', { payload: LOCAL_MSG }, []],
  ])('re-posts %s arriving while the app runs at most once', async (_, payload, posted) => {
    const t = signedInApp();
    t.open('page/mainNav/mainNav', 'mainNav');
    await vi.advanceTimersByTimeAsync(0);
    t.push.deliver('食堂今晚加餐', payload);
    expect(t.push.notifications).toEqual(posted);
  });

  it('alerts a tapped re-post without posting it again', async () => {
    const t = signedInApp();
    t.open('page/mainNav/mainNav', 'mainNav');
    await vi.advanceTimersByTimeAsync(0);
    t.push.tap({ content: '食堂今晚加餐', payload: LOCAL_MSG });
    expect(t.dialogs.shown).toContainEqual({ kind: 'alert', message: '食堂今晚加餐', title: '', button: '好的' });
    expect(t.push.notifications).toEqual([]);
  });

  it('clears the badge when any screen starts', async () => {
    const t = signedInApp();
    t.push.setBadge(5);
    // This screen's model is empty, so the reset cannot come from anything the screen does itself.
    t.open('page/plain', 'plain');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.push.badge).toBe(0);
  });
});
