// Home: carousel, the service grid, this month's spending, the department's latest notices, the update offer.
import { reactive } from 'vue';
import type { CarouselPicture } from '@contract/index';
import { logFailure, parseList } from '@/core/server/api';
import { amount, sumYuan, yuanText } from '@/core/commerce/money';
import type { PlainPage } from '@/core/screen/launch';
import type { ScreenContext } from '@/core/screen/screen';
import { downloadWgt, isNewerVersion } from '@/core/server/update';
import { getUserInfo as readUserInfo } from '@/core/server/userInfo';
import { folderPage, isPageName, type ScreenFolder } from '@/pageNames';
import { openNoticeDetail, readNotices, type Notice } from './notices';

/** A service under page/main whose folder name is also its window id. */
export type ServiceKey = ScreenFolder<'page/main', PlainPage>;

export interface GridEntry {
  caption: string;
  /** Names both the page folder under page/main and the window id. */
  key: ServiceKey;
}

/**
 * The order here is the order of the grid, since `gridList` is copied from it entry by entry.
 */
export const GRID: readonly GridEntry[] = [
  { caption: '访客', key: 'visit' },
  { caption: '商场', key: 'shop' },
  { caption: '园区外卖', key: 'takeout' },
  { caption: '订餐', key: 'dinner' },
  { caption: '考勤', key: 'staffCheck' },
  { caption: '金点子', key: 'idea' },
  { caption: '设备报修', key: 'repair' },
  { caption: '全部', key: 'more' },
];

const NOTICES_ON_HOME = 4;
/**
 * Milliseconds from the pull until the refresh indicator goes away, independent of how long the
 * requests take.
 */
const REFRESH_ENDS_AFTER = 4000;
export const CAROUSEL_INTERVAL = 4000;

/** Opens a service screen hidden; it shows itself when ready. The shop has no swipe back. */
function openService(ctx: ScreenContext, key: ServiceKey): void {
  // The key serves twice: `dinner` opens page/main/dinner/dinner in a window with the id `dinner`.
  ctx.openScreen(folderPage('page/main', key), key, {
    waiting: '加载中...',
    show: false,
    gesture: key === 'shop' ? 'none' : 'close',
  });
}

/**
 * Builds the home view model. Nothing is requested until `onReady`, which starts three chains that
 * do not wait for one another: installed version then update check, user then notices, and the
 * carousel pictures. Each writes its part of the shared `state`.
 */
export default function main(ctx: ScreenContext) {
  const state = reactive({
    loading: true,
    updateText: '',
    version: '',
    dptSysID: '',
    expend: '0.00',
    expendNum: 0,
    noticeList: [] as Notice[],
    imgList: [] as CarouselPicture[],
    gridList: GRID.map((g) => ({ ...g })),
    /** The update panel. */
    showUpdate: false,
    refreshing: false,
  });

  // Reads the department from `state`, so it has to run after `getUserInfo` has stored it; that is
  // its one caller.
  function getMassagePush() {
    ctx.api
      .post('GetMassagePush', { DptSysID: state.dptSysID })
      .then((reply) => {
        if (reply.code === 1) state.noticeList = readNotices(reply.result.Message).slice(0, NOTICES_ON_HOME);
        // Stands outside the check for code 1, so a refusal also ends the placeholders. A request
        // that fails goes to the catch and leaves `loading` as it was.
        state.loading = false;
      })
      .catch(logFailure('GetMassagePush'));
  }

  function getUserInfo() {
    void readUserInfo(ctx.api).then((info) => {
      // Without user data the amounts keep their previous values and no notices are requested,
      // because their department would be unknown.
      if (!info) return;
      state.dptSysID = String(info.DptSysID ?? '');
      // The two totals are added and formatted as one amount: 12.50 and 3.00 become 15.50.
      state.expend = yuanText(sumYuan(info.TotalXF, info.TotalXFSubsidy));
      state.expendNum = amount(info.DetailCount);
      getMassagePush();
    });
  }

  function getShowPictrue() {
    ctx.api
      .post('GetShowPictrue')
      .then((reply) => {
        if (reply.code !== 1) return;
        // Only the path is replaced, by a full picture address; the other fields stay because
        // `tapPicture` needs them.
        state.imgList = parseList(reply.result.Message).map((p) => ({
          ...p,
          PicturePath: ctx.api.buildPictureUrl(String(p.PicturePath ?? ''), 2, 9, 800, 600),
        }));
      })
      .catch(logFailure('GetShowPictrue'));
  }

  // Sends and compares `state.version`, so the installed version must be stored before this is
  // called.
  function checkAppVersion() {
    ctx.api
      .post('CheckAppVersion', { VersionNumber: state.version })
      .then((reply) => {
        if (reply.code !== 1) return;
        state.updateText = String(reply.result.Info ?? '');
        // This can only open the panel. A reply without a newer version leaves it as it is;
        // `closeUpdate` and `upgrade` close it.
        if (isNewerVersion(String(reply.result.version ?? ''), state.version)) state.showUpdate = true;
      })
      .catch(logFailure('CheckAppVersion'));
  }

  function onRefresh() {
    state.refreshing = true;
    getUserInfo();
    getShowPictrue();
    // A fixed delay ends the refresh, so a failed or slow request cannot keep the indicator
    // turning.
    ctx.timers.setTimeout(() => (state.refreshing = false), REFRESH_ENDS_AFTER);
  }

  function tapPicture(picture: CarouselPicture) {
    const html = picture.html ?? '';
    // The name is used as folder and as file: `goodDetail` gives
    // page/main/shop/goodDetail/goodDetail.
    const page = `page/main/shop/${html}/${html}`;
    // The server names the page: an empty name, or one of a page the app does not know, opens nothing.
    if (!isPageName(page)) return;
    ctx.openScreen(page, html, {
      waiting: '加载中...',
      gesture: 'close',
      extras: { type: picture.APPType ?? '', targetID: picture.SID ?? '', goodsID: picture.SID ?? '' },
    });
  }

  function upgrade() {
    // Closed before the request, so the panel is gone whatever the server answers.
    state.showUpdate = false;
    ctx.api
      .post('GetNewApp')
      .then((reply) => {
        // Code 1 hands the package address to the download; with another code the server's message
        // is shown, if there is one.
        if (reply.code === 1) void downloadWgt(ctx, String(reply.result.URL ?? ''));
        else if (reply.result.Message) ctx.kit.showToast(String(reply.result.Message));
      })
      .catch(logFailure('GetNewApp'));
  }

  ctx.backKey('ignore');
  ctx.onReady(() => {
    ctx.kit.getUiStyle();
    ctx.platform.version
      .installed()
      .then((v) => {
        state.version = v;
        // Called from here and not beside the other requests, because the check needs the version
        // just read.
        checkAppVersion();
      })
      .catch(logFailure('reading the installed version'));
    getUserInfo();
    getShowPictrue();
    // Sent without waiting for the requests above, so the opener learns that home is ready, not
    // that its data has arrived.
    ctx.fireScreenEvent(ctx.opener(), 'load');
  });

  return {
    state,
    onRefresh,
    tapPicture,
    upgrade,
    closeUpdate: () => (state.showUpdate = false),
    // Same name as the module function it calls; this one supplies the `ctx`, so the view passes
    // just the key.
    openService: (key: ServiceKey) => openService(ctx, key),
    openNoticeMore: () => openService(ctx, 'noticMore'),
    openNotice: (notice: Notice) => openNoticeDetail(ctx, notice),
    openScan: () => ctx.openScreen('page/scan/scan', 'scan', { show: false, gesture: 'close', titleBar: 'transparent' }),
  };
}
