// The main shell: home, business desk and personal centre under one tab bar; it owns the back key
// of the whole signed-in app and shows itself once home has loaded.
import { reactive } from 'vue';
import { logFailure } from '@/core/server/api';
import { keepBackgroundPush } from '@/core/server/backgroundPush';
import type { ScreenContext } from '@/core/screen/screen';
import { listenForPush } from '@/core/server/push';
import { tapOpener } from './pushTargets';
import { createTabShell, tabShellState } from '@/core/screen/tabShell';

const BUSINESS_TAB = 'business/business';

const NAV_LIST = [
  { text: '首页', id: 'main/main', page: 'page/main/main' },
  { text: '业务', id: BUSINESS_TAB, page: 'page/business/business' },
  { text: '我的', id: 'personal/personal', page: 'page/personal/personal' },
] as const;

/** Two presses of the back key closer than this quit the app. */
const QUIT_WINDOW_MS = 1000;

export default function mainNav(ctx: ScreenContext) {
  const state = reactive(tabShellState(NAV_LIST.map((tab) => ({ ...tab }))));
  const shell = createTabShell(ctx, state);

  ctx.onReady(() => {
    listenForPush(ctx.platform.push, ctx.platform.dialogs, tapOpener(ctx));
    keepBackgroundPush(ctx);
    ctx.api
      .post('UpdateClientID', { ClientID: ctx.platform.push.clientId() })
      .then((reply) => {
        if (reply.code !== 1) return;
        ctx.kit.plainToast('岚汐在线登录成功');
        // The server streams only to a client id bound to a live session, so the stream waits for the binding.
        ctx.platform.push.start({ UserToken: ctx.tokenAndPhone.UserToken });
      })
      .catch(logFailure('UpdateClientID'));
    shell.createTabs();
  });
  ctx.onDisposed(() => ctx.platform.push.stop());

  ctx.on('load', () => {
    ctx.timers.setTimeout(() => {
      ctx.kit.closeWaiting();
      ctx.show(ctx.win, 'fade-in', 300);
    }, 1000);
  });

  ctx.on('dealSuccess', () => {
    ctx.fireScreenEvent(shell.tab(BUSINESS_TAB), 'dealSuccess');
    shell.switchTab(BUSINESS_TAB);
  });

  let pressedAt: number | null = null;
  let forget: number | null = null;
  ctx.backKey(() => {
    if (pressedAt !== null && Date.now() - pressedAt < QUIT_WINDOW_MS) {
      ctx.quit();
      return;
    }
    pressedAt = Date.now();
    ctx.kit.plainToast('再按一次退出应用');
    if (forget !== null) ctx.timers.clear(forget);
    forget = ctx.timers.setTimeout(() => {
      pressedAt = null;
      forget = null;
    }, QUIT_WINDOW_MS);
  });

  return { state, switchTab: shell.switchTab };
}
