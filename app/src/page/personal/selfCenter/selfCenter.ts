// The profile: the user record as the server knows it, address management and sign-out.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { getUserInfo, type UserInfo } from '@/core/server/userInfo';
import { dropBackgroundPush } from '@/core/server/backgroundPush';

export interface ProfileRow {
  title: string;
  content: string;
}

export function genderText(userGender: string): string {
  return userGender === '1' ? '男' : '女';
}

/**
 * An unlisted code lands in the default branch together with '50', so a blank or unknown status
 * also reads 已回收.
 */
export function cardStatusText(cardStatus: string): string {
  switch (cardStatus) {
    case '20':
      return '正常';
    case '10':
      return '未发卡';
    case '30':
      return '已报损';
    case '40':
      return '已挂失';
    default:
      return '已回收';
  }
}

/**
 * A null or undefined field becomes '' before it reaches the text helpers: without UserGender and
 * CardStatus the rows read 女 and 已回收, while a missing RealName leaves its row empty.
 */
function profileRows(info: Partial<UserInfo>): ProfileRow[] {
  const text = (v: unknown) => String(v ?? '');
  return [
    { title: '姓名', content: text(info.RealName) },
    { title: '手机号', content: text(info.UserPhone) },
    { title: '性别', content: genderText(text(info.UserGender)) },
    { title: '公司', content: text(info.CpyName) },
    { title: '部门', content: text(info.DptName) },
    { title: '卡片状态', content: cardStatusText(text(info.CardStatus)) },
  ];
}

/**
 * The request starts at creation and is not awaited, so the six titled rows exist with empty
 * contents until the reply replaces the whole array.
 */
export default function selfCenter(ctx: ScreenContext) {
  const state = reactive({
    isLoading: true,
    userInfo: ['姓名', '手机号', '性别', '公司', '部门', '卡片状态'].map((title): ProfileRow => ({ title, content: '' })),
  });

  // A failed request ends the spinner too; the empty rows show that nothing came.
  void getUserInfo(ctx.api).then((info) => {
    if (info) state.userInfo = profileRows(info);
    state.isLoading = false;
  });

  // Button 0 gives an index other than 1 and changes nothing. Otherwise the push is dropped while
  // the session still exists, the session is cleared next, and the restart comes last so that the
  // app starts again without the token.
  async function signOut() {
    const index = await ctx.kit.confirm({ message: '确认退出当前账号?', title: ' ', buttons: ['关闭', '确认'] });
    if (index !== 1) return;
    await dropBackgroundPush(ctx);
    ctx.session.clearKeepingConsent();
    ctx.restart();
  }

  ctx.showWhenReady();

  return {
    state,
    openAddress: () => ctx.openScreen('page/personal/address/address', 'address', { waiting: '加载中...', show: false, gesture: 'close' }),
    signOut,
    back: () => ctx.back(),
  };
}
