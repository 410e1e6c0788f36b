import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from './screen';
import { createTabPanes, type TabPanesOptions } from './tabPanes';
import { createTestApp, settle } from '@/core/testing/testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** What a tab model saw: its context, and each event it heard. */
interface Tab {
  ctx: ScreenContext;
  heard: Array<[string, unknown]>;
}

const IDS = ['first', 'second', 'third'];

/** A screen of three tabs beside a plain screen that records what it hears. */
function start(options: TabPanesOptions = {}) {
  const tabs: Record<string, Tab> = {};
  const model = (ctx: ScreenContext): Tab => {
    const tab: Tab = { ctx, heard: [] };
    tabs[ctx.id] = tab;
    for (const name of ['dealSuccess', 'changed'] as const) ctx.on(name, (payload) => tab.heard.push([name, payload]));
    return tab;
  };
  const screen = (ctx: ScreenContext) => {
    const group = createTabPanes(
      ctx,
      IDS.map((id) => ({ caption: id, id, extras: { title: `${id}!` }, model })),
      options,
    );
    ctx.onReady(() => group.createPages());
    return group;
  };
  const besideHeard: unknown[] = [];
  const beside = (ctx: ScreenContext) => ctx.on('changed', (payload) => besideHeard.push(payload));
  const t = createTestApp({ models: { screen, beside } });
  t.open('beside', 'beside');
  const win = t.open('screen', 'screen');
  const group = t.vm<ReturnType<typeof screen>>(win);
  const heard = () => Object.fromEntries(Object.entries(tabs).map(([id, tab]) => [id, tab.heard.map(([name]) => name)]));
  return { t, win, group, tabs, heard, besideHeard };
}

describe('tabs drawn as parts of their screen', () => {
  it('gives each tab a context of its own id and launch values, in the screen window, once the screen is ready', async () => {
    const { win, group, tabs } = start();
    expect(group.state.created).toEqual([]);
    await settle();
    expect(group.state.created).toEqual(IDS);
    expect(IDS.map((id) => [tabs[id].ctx.id, tabs[id].ctx.extras, tabs[id].ctx.win, tabs[id].ctx.opener()])).toEqual(
      IDS.map((id) => [id, { title: `${id}!` }, win, win]),
    );
    // Each tab meets a displaced session with an alert of its own, as a screen does.
    expect(new Set(IDS.map((id) => tabs[id].ctx.api)).size).toBe(3);
  });

  it('creates a tab on its first visit when asked to, and keeps it afterwards', async () => {
    const { group, tabs } = start({ onFirstVisit: true });
    await settle();
    expect(group.state.created).toEqual(['first']);
    group.switchTo(2);
    group.switchTo(0);
    const third = tabs.third;
    group.switchTo(2);
    expect([group.state.created, tabs.third]).toEqual([['first', 'third'], third]);
    expect(group.state.faded).toEqual(['first', 'third']);
  });

  it.each([
    ['every tab that listens, without a route', {}, { first: ['dealSuccess'], second: ['dealSuccess'], third: ['dealSuccess'] }],
    ['only the routed tabs', { route: { dealSuccess: ['first', 'third'] } }, { first: ['dealSuccess'], second: [], third: ['dealSuccess'] }],
  ])('an event fired at the screen reaches %s', async (_, options: TabPanesOptions, expected) => {
    const { t, win, heard } = start(options);
    await settle();
    t.host.fire(win, 'dealSuccess', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(heard()).toEqual(expected);
  });

  it("a tab's news for the others reaches its sibling tabs and the other screens, but not itself", async () => {
    const { tabs, heard, besideHeard } = start();
    await settle();
    tabs.second.ctx.fireOthers('changed', { what: 'visit' });
    await vi.advanceTimersByTimeAsync(0);
    expect(heard()).toEqual({ first: ['changed'], second: [], third: ['changed'] });
    expect(tabs.first.heard[0][1]).toEqual({ what: 'visit' });
    expect(besideHeard).toEqual([{ what: 'visit' }]);
  });

  it('tells a tab when it is shown again and when it is left', async () => {
    const { group, tabs } = start();
    await settle();
    const seen: string[] = [];
    tabs.first.ctx.onShown(() => seen.push('first shown'));
    tabs.first.ctx.onHidden(() => seen.push('first hidden'));
    tabs.second.ctx.onShown(() => seen.push('second shown'));
    group.switchTo(1);
    group.switchTo(0);
    expect(seen).toEqual(['second shown', 'first hidden', 'first shown']);
  });
});

describe('what stays the screen’s own', () => {
  it('a tab neither takes the back key nor outlives the screen with its timers', async () => {
    const { t, win, tabs } = start();
    await settle();
    const fired: string[] = [];
    tabs.first.ctx.backKey('ignore');
    tabs.first.ctx.timers.setTimeout(() => fired.push('late'), 100);
    await vi.advanceTimersByTimeAsync(0);
    t.host.show(win);
    t.host.pressBack();
    await vi.advanceTimersByTimeAsync(200);
    expect([win.closed, fired]).toEqual([true, []]);
  });
});
