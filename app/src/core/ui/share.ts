// The share step of the screens that hand a server-made link to outside people: a chat through a share service,
// an SMS, or the clipboard. The meeting screen opens it as a panel it toggles; the visitor screens as a sheet
// that closes when a target is chosen.
import { reactive } from 'vue';
import { shareError, type ShareMessage, type ShareService } from '@/platform/share';
import type { ScreenContext } from '@/core/screen/screen';

/** The texts a screen puts around its link. */
export interface ShareTexts {
  title: string;
  content: string;
  /** The SMS body, link included. */
  sms: string;
}

export type ShareVariant = 'meeting' | 'visitor';

export interface ShareTarget {
  label: string;
}

/** The service targets by sheet position; the QQ target has no scene. */
export const SERVICE_TARGETS: ReadonlyArray<{ id: string; scene?: string }> = [{ id: 'weixin', scene: 'WXSceneSession' }, { id: 'qq' }];

const SMS = 2;
const COPY = 3;

export function shareTargets(variant: ShareVariant): ShareTarget[] {
  return ['微信', 'QQ', variant === 'meeting' ? '短息' : '短信', '复制链接'].map((label) => ({ label }));
}

/** Every message carries the app's own logo as its thumbnail. */
export const SHARE_LOGO = 'static/shareLogo.jpg';

/** The visitor screens tell outcomes in toasts that stay a little longer than the usual two seconds. */
export const VISITOR_TOAST_MS = 2500;

/** Where the phone has no such service (a browser has none): what the person can do instead. */
export const noShareService = (label: string) => `暂不支持分享到${label},请复制链接后发送`;

export interface ShareOptions {
  variant: ShareVariant;
  /** The texts for the link now in `shareHref`. */
  texts(href: string): ShareTexts;
}

export function createShare(ctx: ScreenContext, options: ShareOptions) {
  const { variant } = options;
  const shares = new Map<string, ShareService>();
  const state = reactive({ shareHref: '', panelOpen: false, shareList: shareTargets(variant) });

  function loadServices(): void {
    ctx.platform.share.services().then(
      (services) => services.forEach((service) => shares.set(service.id, service)),
      () => console.info('获取分享服务列表失败'),
    );
  }

  /** The meeting panel opens and closes by this one toggle. */
  function shareMeeting(): void {
    state.panelOpen = !state.panelOpen;
  }

  /** Closes the meeting panel after a finished action; the visitor sheet has closed itself already. */
  function done(): void {
    if (variant === 'meeting') shareMeeting();
  }

  /** The meeting screen only logs a share's outcome; the visitor screens show it with a tick or a cross. */
  function tell(text: string, icon: 'success' | 'fail'): void {
    if (variant === 'meeting') console.info(text);
    else ctx.kit.showToast(text, { icon, duration: VISITOR_TOAST_MS });
  }

  async function shareMessage(service: ShareService, scene?: string): Promise<void> {
    const texts = options.texts(state.shareHref);
    const message: ShareMessage = { href: state.shareHref, title: texts.title, content: texts.content, thumbs: [SHARE_LOGO] };
    if (scene) message.extra = { scene };
    const name = `"${service.description}"`;
    try {
      await service.send(message);
      tell(`分享到${name}成功！ `, 'success');
    } catch (err) {
      const { code, message: reason } = shareError(err);
      tell(`分享到${name}失败: ${code} - ${reason}`, 'fail');
    }
    done();
  }

  async function shareUrl(position: number): Promise<void> {
    if (position === SMS) {
      ctx.platform.share.composeSms([''], options.texts(state.shareHref).sms);
      done();
      return;
    }
    if (position === COPY) {
      await setClipbordText();
      return;
    }
    const target = SERVICE_TARGETS[position];
    const service = target && shares.get(target.id);
    if (!service) {
      ctx.kit.plainToast(noShareService(state.shareList[position].label));
      return;
    }
    if (!service.authenticated) {
      try {
        await service.authorize();
      } catch (err) {
        const { code, message } = shareError(err);
        console.info(`认证授权失败：${code} - ${message}`);
        return;
      }
    }
    await shareMessage(service, target.scene);
  }

  async function setClipbordText(): Promise<void> {
    const copied = await ctx.platform.share.copyText(state.shareHref);
    done();
    if (!copied) return;
    if (variant === 'meeting') ctx.kit.showToast('复制链接成功');
    else ctx.kit.showToast('复制链接成功', { icon: 'success', duration: VISITOR_TOAST_MS });
  }

  /** The visitor sheet closes as soon as a target is chosen, and the action runs after. */
  function onSelect(position: number): Promise<void> {
    state.panelOpen = false;
    return shareUrl(position);
  }

  /** The visitor sheet's way out without a target: its cancel button or a tap beside it. */
  function closeSheet(): void {
    state.panelOpen = false;
  }

  return { state, loadServices, shareMeeting, shareUrl, shareMessage, setClipbordText, onSelect, closeSheet };
}

export type Share = ReturnType<typeof createShare>;
