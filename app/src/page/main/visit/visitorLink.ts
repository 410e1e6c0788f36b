// The invitation link of the visitor screens: asked for, shared with the organisation's name around it, and the reason
// told when it does not come.
import { ref } from 'vue';
import { CONNECTION_FAILED } from '@/core/screen/action';
import type { ScreenContext } from '@/core/screen/screen';
import { VISITOR_TOAST_MS, type Share, type ShareTexts } from '@/core/ui/share';

/** A failed visitor step is told in a toast with a cross that stays 2.5 s. */
export function failureToast(ctx: ScreenContext, text: string): void {
  ctx.kit.showToast(text, { icon: 'fail', duration: VISITOR_TOAST_MS });
}

/** The texts around a visitor link: the organisation's name, then "访客链接". */
export function visitorShareTexts(cpyName: () => string): (href: string) => ShareTexts {
  return (href) => ({ title: cpyName(), content: `${cpyName()}访客链接`, sms: `${cpyName()}访客链接:${href}` });
}

/** Who the link is for: nobody yet on a new invitation, the known visitor on a repeat one. */
export interface LinkFields {
  StopTime: string;
  IDCard: string;
  ApplyPhone: string;
  VisitorName: string;
}

/** Asks for a visitor invitation link and opens the share sheet with it; a refusal or a lost request says why. */
export function createVisitorLink(ctx: ScreenContext, share: Share) {
  // One link per tap: a second tap while the first is out would make a second invitation.
  const sending = ref(false);

  async function send(fields: LinkFields): Promise<boolean> {
    if (sending.value) return false;
    sending.value = true;
    try {
      const reply = await ctx.api.post('GetQRCodeInfo', {
        ImageWidth: '300',
        ImageHeight: '300',
        Type: '0',
        MeetNo: '',
        StopTime: fields.StopTime,
        AutoCheck: '0',
        MeetAddress: '',
        QRCodeName: '',
        IDCard: fields.IDCard,
        ApplyPhone: fields.ApplyPhone,
        VisitorName: fields.VisitorName,
      });
      if (reply.code === 1) {
        share.state.shareHref = reply.result.URL;
        share.state.panelOpen = true;
        return true;
      }
      failureToast(ctx, String(reply.result.Message ?? '') || CONNECTION_FAILED);
    } catch {
      failureToast(ctx, CONNECTION_FAILED);
    } finally {
      sending.value = false;
    }
    return false;
  }

  return {
    send,
    get sending(): boolean {
      return sending.value;
    },
  };
}
