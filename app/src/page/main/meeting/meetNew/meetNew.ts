// The booking form: a new meeting, or one of the user's meetings changed. The server decides who may book, assigns
// the meeting's number and judges every value; the form only shows what it was told.
import { reactive } from 'vue';
import { createAction } from '@/core/screen/action';
import { logFailure, parseList } from '@/core/server/api';
import { dateFormat } from '@/core/formats/formats';
import type { ScreenContext } from '@/core/screen/screen';
import { getUserInfo } from '@/core/server/userInfo';
import { MEET_RECORD_PAGE, type MeetingCard, type MEET_NEW_PAGE } from '@/page/main/meeting/types';

export const NO_RIGHT = '暂无权限创建活动,请联系管理员!~';
export const NO_PLACES = '暂无地址,请在pc端添加!~';
/**
 * Stands in the form for the server's limit 0: `editForm` turns 0 into this word and `submit`
 * turns it back.
 */
const UNLIMITED = '无限制';

/**
 * `submit` posts a copy of the whole form, so these field names are also the names in the request
 * body.
 */
export interface MeetingForm {
  MeetingTime: string;
  MeetName: string;
  MeetingAddress: string;
  MeetingNo: string;
  meetingCreator: string;
  AutoCheck: number;
  ThemeSysID: string;
  /** The number 1 until the person types, then the typed text. */
  MeetHour: number | string;
  /** "无限制" or the typed limit. */
  PersonNum: number | string;
  /**
   * 1 for on and 0 for off, as set by `setAutoCar`; `AutoCheck` works the same way.
   */
  AutoCar: number;
  DptName: string;
  IsInOutTime: number;
}

export interface PlaceOption {
  value: string;
  text: string;
}

/** The meeting to edit from the launch value, or null for a new one. */
export function editedMeeting(item: string | undefined): MeetingCard | null {
  try {
    // A missing item is parsed as empty text, which throws and ends as null, just like other text
    // that is not JSON.
    const value: unknown = JSON.parse(item ?? '');
    // `typeof null` is also "object", hence the separate test. JSON that is a bare number or
    // string counts as no meeting.
    return value !== null && typeof value === 'object' ? (value as MeetingCard) : null;
  } catch {
    return null;
  }
}

/**
 * Starting values for a booking at `now`, cut to the minute: 08:07:42 becomes 08:07:00. The empty
 * `ThemeSysID` marks the meeting as new, which `submit` relies on to choose the endpoint.
 */
export function newMeetingForm(now: Date): MeetingForm {
  return {
    MeetingTime: dateFormat('YYYY-mm-ddTHH:MM:00', now),
    MeetName: '',
    MeetingAddress: '',
    // The server numbers the meeting when it is booked.
    MeetingNo: '',
    meetingCreator: '',
    AutoCheck: 1,
    ThemeSysID: '',
    MeetHour: 1,
    PersonNum: UNLIMITED,
    AutoCar: 0,
    DptName: '',
    IsInOutTime: 0,
  };
}

/**
 * Lays the meeting's values over a new form, so fields the card does not supply here, such as
 * `meetingCreator`, keep their defaults. The time is rewritten from "2026-12-20 09:30:00" to
 * "2026-12-20T09:30:00", and a limit of 0, as number or text, becomes the word for no limit.
 */
export function editForm(meeting: MeetingCard): MeetingForm {
  return {
    ...newMeetingForm(new Date()),
    MeetingTime: String(meeting.form?.StopTime ?? '').replace(/\s+/g, 'T'),
    MeetName: meeting.ThemeName,
    MeetingNo: meeting.ThemeNo,
    ThemeSysID: meeting.ThemeSysID,
    AutoCheck: meeting.AutoCheck,
    AutoCar: meeting.AutoCar,
    DptName: meeting.DptName,
    MeetingAddress: meeting.AddressSysID,
    PersonNum: Number(meeting.PersonNum) === 0 ? UNLIMITED : meeting.PersonNum,
    MeetHour: meeting.ThemeHour,
  };
}

export default function meetNew(ctx: ScreenContext<typeof MEET_NEW_PAGE>) {
  // Decided once from the launch value; the title, the button, the success text and the starting
  // form all follow from it.
  const editing = editedMeeting(ctx.extras.item);
  // The form starts both loading and disabled, and is enabled only by a permission reply with code
  // 1.
  const state = reactive({
    title: editing ? '修改活动' : '活动创建',
    btnName: editing ? '修改' : '新建',
    isLoading: true,
    isDisable: true,
    addressList: [] as PlaceOption[],
    meetingAddress: editing ? editing.AddressName : '请选择地址',
    form: editing ? editForm(editing) : newMeetingForm(new Date()),
    pickerShow: false,
  });
  const opener = ctx.opener();

  // After a successful save the banner stays for 2000 ms; then the opener and the record page
  // receive `meeting` and the form closes.
  const save = createAction(ctx, {
    success: editing ? '活动修改成功!~' : '活动创建成功!~',
    then: { delay: 2000, announce: { event: 'meeting', to: [opener, MEET_RECORD_PAGE] }, close: true },
  });

  ctx.kit.toastLoading();
  ctx.onReady(() => {
    // The permission and the places are requested side by side; neither waits for the other.
    ctx.api
      .post('IsCreateMeeting')
      .then(async (reply) => {
        if (reply.code === 1) {
          state.isDisable = false;
          // Awaited before `isLoading` is cleared, so the creator's name is in place when the
          // spinner goes.
          const user = await getUserInfo(ctx.api);
          if (user) state.form.meetingCreator = String(user.RealName ?? '');
        }
        // Also reached on a refusal, which then shows the form disabled. A failed request skips it
        // and the spinner stays.
        state.isLoading = false;
      })
      .catch(logFailure('IsCreateMeeting'));
    ctx.api
      .post('GetAddress')
      .then((reply) => {
        if (reply.code !== 1) {
          // Any code but 1 puts this text on the place button and leaves the list of places empty.
          state.meetingAddress = NO_PLACES;
          return;
        }
        state.addressList = parseList(reply.result.Message).map((place) => ({ value: place.AddressSysID, text: place.AddressName }));
      })
      .catch(logFailure('GetAddress'));
  });

  function openPicker(): void {
    if (state.isDisable) return;
    ctx.kit.hideSoftInput();
    state.pickerShow = true;
  }

  function confirmPlace(value: string): void {
    const place = state.addressList.find((p) => p.value === value);
    // The picker closes even if the value matches no loaded place; the earlier choice is then
    // kept.
    state.pickerShow = false;
    if (!place) return;
    state.meetingAddress = place.text;
    state.form.MeetingAddress = place.value;
  }

  function submit(): Promise<unknown> | undefined {
    // The server refuses a person without the right as well; the form does not even try.
    if (state.isDisable) return;
    // Written into the form and not just into the copy, so the field holds 0 after sending.
    if (state.form.PersonNum === UNLIMITED) state.form.PersonNum = 0;
    // Copied before the action runs, so input made while the request is under way does not change
    // what is sent.
    const body = { ...state.form };
    // An empty id means a new meeting; otherwise the existing one is updated.
    return save.run(() => (body.ThemeSysID === '' ? ctx.api.post('AddMeeting', body) : ctx.api.post('UpdateTheme', body)));
  }

  return {
    state,
    save,
    openPicker,
    confirmPlace,
    // The switches deliver booleans, while the form and the server work with 1 and 0.
    setAutoCheck: (on: boolean) => (state.form.AutoCheck = on ? 1 : 0),
    setAutoCar: (on: boolean) => (state.form.AutoCar = on ? 1 : 0),
    submit,
    back: () => ctx.back(),
  };
}
