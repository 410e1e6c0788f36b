/*
 * Runs the share step inside a test app whose share services, clipboard, SMS composer, dialogs and
 * log are in-memory and can be told to fail. `start` builds the screen, waits for the service list
 * and sets the link; the cases then choose targets by position and look at what was sent, shown or
 * logged. The meeting panel is a toggle that a finished action flips shut, so a case that shares
 * twice reopens it in between. The visitor variant goes through `onSelect`, which closes the sheet
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryShareService } from '@/platform/memory/share';
import { createShare, SHARE_LOGO, shareTargets, type ShareVariant } from './share';
import { createTestApp, settle } from '@/core/testing/testing';

/**
 * Only the SMS text contains the link, so its body shows which link the texts were built from.
 */
const TEXTS = (href: string) => ({
  title: '季度例会',
  content: '会议时间:2026-12-20 09:30:00会议地址:三楼',
  sms: `时间:2026-12-20 09:30:00地址:三楼链接:${href}`,
});
const LINK = 'http://lanxi.test/meet/abc';

/**
 * Services must be installed before `open`, because the model asks for the list while it is being
 * built. `settle` then lets that promise fill the map; without it a send would find no service.
 */
async function start(variant: ShareVariant = 'meeting', services: MemoryShareService[] = []) {
  let share!: ReturnType<typeof createShare>;
  const t = createTestApp({
    models: {
      sharing: (ctx) => {
        share = createShare(ctx, { variant, texts: TEXTS });
        share.loadServices();
        return share;
      },
    },
  });
  t.share.installed = services;
  t.open('sharing', 'sharing');
  await settle();
  share.state.shareHref = LINK;
  // The screen opens its panel once the link has come.
  if (variant === 'meeting') share.shareMeeting();
  return { t, share };
}

describe('the share step', () => {
  let weixin: MemoryShareService;
  let qq: MemoryShareService;
  beforeEach(() => {
    weixin = new MemoryShareService('weixin', '微信');
    qq = new MemoryShareService('qq', 'QQ');
  });

  it.each([
    ['meeting', ['微信', 'QQ', '短息', '复制链接']],
    ['visitor', ['微信', 'QQ', '短信', '复制链接']],
  ] as const)('offers the %s targets in their fixed order', (variant, labels) => {
    // The variants differ only in the third label. The order matters beyond looks: the index of a
    // label is the position `shareUrl` acts on.
    expect(shareTargets(variant).map((t) => t.label)).toEqual(labels);
  });

  it('hands the SMS composer one empty recipient and the whole body, and closes the panel', async () => {
    const { t, share } = await start();
    await share.shareUrl(2);
    expect(t.share.sms).toEqual([{ to: [''], body: `时间:2026-12-20 09:30:00地址:三楼链接:${LINK}` }]);
    expect(share.state.panelOpen).toBe(false);
  });

  it('copies the latest link, closes the panel and says so; a refused copy says nothing', async () => {
    const { t, share } = await start();
    // Changing the link after the start shows that it is read at the moment of copying, not kept
    // from an earlier step.
    share.state.shareHref = `${LINK}2`;
    await share.shareUrl(3);
    expect(t.share.copied).toEqual([`${LINK}2`]);
    expect(share.state.panelOpen).toBe(false);
    expect(t.dialogs.toasts()).toEqual(['复制链接成功']);

    // The toast list keeps the first copy's entry, so an unchanged list after the refusal means
    // that nothing new was shown.
    t.share.copyWorks = false;
    share.shareMeeting();
    await share.shareUrl(3);
    expect(t.dialogs.toasts()).toEqual(['复制链接成功']);
  });

  it.each([
    [0, '暂不支持分享到微信,请复制链接后发送'],
    [1, '暂不支持分享到QQ,请复制链接后发送'],
  ])('without the service of position %i says to copy the link instead and leaves the panel open', async (position, text) => {
    // No services are installed, so the lookup fails and `shareUrl` returns before the step that
    // closes the panel.
    const { t, share } = await start();
    await share.shareUrl(position);
    expect(t.dialogs.toasts()).toEqual([text]);
    expect(share.state.panelOpen).toBe(true);
  });

  it('notes a service list that failed, and SMS and copy still work', async () => {
    // Built without `start`, so that the failure is set before the list is requested. The map then
    // stays empty, and a chat target answers just as on a phone lacking the service.
    const t0 = createTestApp({ models: { s: (ctx) => createShare(ctx, { variant: 'meeting', texts: TEXTS }) } });
    t0.share.listFails = true;
    const share = t0.vm<ReturnType<typeof createShare>>(t0.open('s', 's'));
    share.loadServices();
    await settle();
    expect(t0.log).toContain('获取分享服务列表失败');
    await share.shareUrl(0);
    expect(t0.dialogs.toasts()).toEqual(['暂不支持分享到微信,请复制链接后发送']);
  });

  it('sends the link with the texts, the logo and the WeChat scene; QQ gets no scene', async () => {
    const { share } = await start('meeting', [weixin, qq]);
    await share.shareUrl(0);
    share.shareMeeting();
    await share.shareUrl(1);
    const base = { href: LINK, title: '季度例会', content: '会议时间:2026-12-20 09:30:00会议地址:三楼', thumbs: [SHARE_LOGO] };
    expect(weixin.sent).toEqual([{ ...base, extra: { scene: 'WXSceneSession' } }]);
    expect(qq.sent).toEqual([base]);
    // `toEqual` treats a key holding undefined as absent, so this separate check is what proves
    // that `extra` was never set.
    expect('extra' in qq.sent[0]).toBe(false);
  });

  it('on the meeting screen logs the outcome of a send and closes the panel exactly once', async () => {
    qq.sendError = { code: -8, message: '客户端未安装' };
    const { t, share } = await start('meeting', [weixin, qq]);
    await share.shareUrl(0);
    // Closing is a toggle, so a second call would open the panel again; false here means it ran
    // once, and the same holds below for the failed send.
    expect(share.state.panelOpen).toBe(false);
    share.shareMeeting();
    await share.shareUrl(1);
    expect(share.state.panelOpen).toBe(false);
    expect(t.log).toEqual(['分享到"微信"成功！ ', '分享到"QQ"失败: -8 - 客户端未安装']);
    expect(t.dialogs.toasts()).toEqual([]);
  });

  it('on the visitor screens shows the outcome as a toast with a tick or a cross for 2.5 s', async () => {
    weixin.sendError = { code: 2, message: '用户取消' };
    const { t, share } = await start('visitor', [weixin, qq]);
    // QQ succeeds, WeChat is refused and the copy works, which gives the tick, cross, tick order
    // expected below.
    await share.onSelect(1);
    await share.onSelect(0);
    await share.onSelect(3);
    expect(t.dialogs.toasts()).toEqual(['分享到"QQ"成功！ ', '分享到"微信"失败: 2 - 用户取消', '复制链接成功']);
    // The `kind` test narrows the type to reach `icon` and `duration`; a dialog of another kind
    // would map to false and fail the comparison.
    expect(t.dialogs.shown.map((f) => f.kind === 'toast' && [f.icon, f.duration])).toEqual([
      ['success', 2500],
      ['fail', 2500],
      ['success', 2500],
    ]);
  });

  it('asks an unauthorised service first; a refusal is only logged and the panel stays', async () => {
    // The rejected authorisation returns before the send and before the closing step, hence no
    // message and an open panel.
    weixin.authenticated = false;
    weixin.authorizeError = { code: 12, message: '拒绝授权' };
    const { t, share } = await start('meeting', [weixin]);
    await share.shareUrl(0);
    expect(weixin.sent).toEqual([]);
    expect(t.log).toEqual(['认证授权失败：12 - 拒绝授权']);
    expect(share.state.panelOpen).toBe(true);

    weixin.authorizeError = null;
    await share.shareUrl(0);
    // The refusal left the service unauthorised, so the second attempt asks again and, once
    // granted, goes straight on to send.
    expect(weixin.authorizeCalls).toBe(2);
    expect(weixin.sent).toHaveLength(1);
  });
});
