/*
 * Runs one set of cases over two screens built on the same request form, the repair request and
 * the suggestion. Each entry of FORMS supplies the endpoints, field names and sample rows, and
 * start, answer and fillIn turn them into an opened screen, a scripted reply and a filled form.
 * From there the cases follow the form's life: loading the options, enabling the button, sending
 * once, and then emptying the form or keeping it.
 */
import type { CellRow, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureFile } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import idea from '@/page/main/idea/idea';
import repair from './repair';
import { SENT, type RequestForm } from './requestForm';

/**
 * Builds a row in the server's positional form, where a value is known only by its place.
 */
const cells = (...values: string[]): CellRow => values.map((Value) => ({ Value }));
const rows = (...list: CellRow[]) => ({ code: 1 as const, result: { Message: JSON.stringify(list) } });

// The two forms are one model with other fields: each case names its endpoints, where its list puts the id and name,
// and the fields a person fills in.
const FORMS = [
  {
    name: 'repair request',
    page: 'page/main/repair/repair',
    model: repair,
    options: 'GetRepairPlace',
    optionRows: rows(cells('岚汐科技', '李四', '7', '一号楼 机电班组'), cells('岚汐科技', '李四', '9', '二号楼 物业')),
    submit: 'AddNewRepairList',
    choice: 'PlaceNo',
    pictures: 'RepairImg',
    texts: { Address: '三楼茶水间', RepairDesc: '饮水机不出热水' },
  },
  {
    name: 'suggestion',
    page: 'page/main/idea/idea',
    model: idea,
    options: 'GetDptInfo',
    optionRows: rows(cells('岚汐科技', '2', '1', '7', '一号楼 机电班组'), cells('岚汐科技', '1', '2', '9', '二号楼 物业')),
    submit: 'AddNewIdea',
    choice: 'DptNo',
    pictures: 'Img',
    texts: { Title: '食堂增加素食窗口', Content: '每周三提供素食套餐' },
  },
] as const;

type FormCase = (typeof FORMS)[number];
/**
 * Both forms must arrive at these same two options from their differently laid out rows.
 */
const OPTIONS = [
  { value: '7', text: '一号楼 机电班组' },
  { value: '9', text: '二号楼 物业' },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(FORMS)('the $name form', (form: FormCase) => {
  // Scripts the options request before the screen opens, because the form asks for its list as
  // soon as it is ready.
  function start(options: ScriptedReply<FormCase['options']> = form.optionRows) {
    const t = createTestApp({ models: { [form.page]: form.model }, store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' } });
    // The cast only satisfies the type checker, which cannot relate the endpoint of the current
    // case to its reply type; the endpoint used is still the one of the form.
    t.http.on(form.options, options as ScriptedReply<'GetRepairPlace'>);
    const home = t.open('page/main/main', 'main/main');
    const win = t.host.open(home, { page: form.page, id: form.page.split('/').pop()!, waiting: '加载中...', show: false, gesture: 'close' })!;
    return { t, win, vm: t.vm<RequestForm>(win) };
  }

  // Scripts a single reply, so a case that submits twice calls this before each sending.
  function answer(t: ReturnType<typeof start>['t'], reply: ScriptedReply<FormCase['submit']>) {
    t.http.once(form.submit, reply as ScriptedReply<'AddNewRepairList'>);
  }

  // Leaves the form ready to go: both texts set and the second option picked, which puts '9' into
  // the choice field. It needs the option list to have arrived, and advancing the clock lets that
  // happen.
  async function fillIn(vm: RequestForm) {
    // Past the opener's indicator, which the screen closes as it shows itself.
    await vi.advanceTimersByTimeAsync(500);
    Object.assign(vm.state.form, form.texts);
    vm.pick(vm.state.dptList[1]);
  }

  it('asks for its list when ready, offers it in the server’s order, and shows itself 500 ms later', async () => {
    const { t, win, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    // The form sends no parameters of its own for the list, only the session fields that are added
    // to the request.
    expect(t.http.sent.map((r) => [r.endpoint, r.body])).toEqual([[form.options, { UserToken: 't', Phone: '13800138000' }]]);
    expect(vm.state.dptList).toEqual(OPTIONS);
    expect(vm.state).toMatchObject({ value: '', showPicker: false, btnDisable: true, fileList: [] });
    // The clock has not moved so far, so this stops at 499 ms and the next step lands exactly on
    // 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
    expect(t.host.presented.at(-1)).toMatchObject({ animation: 'slide-in-right' });
    expect(t.dialogs.openWaitings()).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 3, result: { Message: '无权限' } }],
    ['a failed request', 'transport-failure'],
  ] as const)('offers nothing to choose after %s, so the form cannot go', async (_, reply) => {
    // The texts are filled in, yet the choice can only come from the list; with no option to pick,
    // its required field stays empty and the button stays disabled.
    const { vm } = start(reply);
    await vi.advanceTimersByTimeAsync(0);
    Object.assign(vm.state.form, form.texts);
    expect(vm.state.dptList).toEqual([]);
    expect(vm.state.btnDisable).toBe(true);
  });

  it('shows the chosen pictures full screen from the one tapped', async () => {
    const { t, vm } = start();
    await vm.choosePictures([pictureFile('jpeg'), pictureFile('png')]);
    vm.previewPictures(1);
    // The position is passed on unchanged and counts from zero, so 1 means the second picture.
    expect(t.preview.shown).toEqual([{ urls: vm.state.fileList.map((p) => p.content), start: 1 }]);
  });

  it('takes the option picked: its name in the field, its id in the form, and the picker closes', async () => {
    const { vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    vm.openPicker();
    expect(vm.state.showPicker).toBe(true);
    // One call has to change three things together: the visible name, the id that is sent, and the
    // picker's visibility.
    vm.pick(vm.state.dptList[1]);
    expect(vm.state).toMatchObject({ value: '二号楼 物业', showPicker: false });
    expect(vm.state.form[form.choice]).toBe('9');
    vm.openPicker();
    vm.closePicker();
    expect(vm.state.showPicker).toBe(false);
  });

  // The two text fields are taken by position, so the table below can name them for either form.
  const [first, second] = Object.keys(form.texts);
  it.each([
    ['everything filled in', {}, false],
    ['no option chosen', { [form.choice]: '' }, true],
    [`no ${first}`, { [first]: '' }, true],
    [`no ${second}`, { [second]: '' }, true],
    [`${second} of blanks only`, { [second]: '   ' }, true],
  ])('with %s the button is disabled: %s', async (_, over, disabled) => {
    const { vm } = start();
    await fillIn(vm);
    // Applied over a completely filled form, so each case has exactly one field that can disable
    // the button.
    Object.assign(vm.state.form, over);
    expect(vm.state.btnDisable).toBe(disabled);
  });

  it('sends the fields with each picture’s Base64 joined by ";", whatever its header, then empties the form', async () => {
    const { t, vm } = start();
    await fillIn(vm);
    // Two picture types are used because their data headers differ in length; cutting at a fixed
    // position would spoil one of them.
    await vm.choosePictures([pictureFile('jpeg', 30), pictureFile('png', 40)]);
    // Kept before sending, because a success empties fileList and the expected text could no
    // longer be built from it.
    const [jpeg, png] = vm.state.fileList.map((p) => p.content);
    expect([jpeg.startsWith('data:image/jpeg;base64,'), png.startsWith('data:image/png;base64,')]).toEqual([true, true]);
    answer(t, { code: 1, result: { Message: '' } });

    // Not awaited yet, so the indicator can be observed while the request is still out.
    const sending = vm.submit();
    expect(t.dialogs.openWaitings().map((w) => w.titles)).toEqual([['加载中...']]);
    await sending;
    const sent = t.http.last(form.submit)!;
    // Everything up to the first comma is the data header; the rest is the bare Base64 that is
    // expected in the request.
    const base64 = (content: string) => content.slice(content.indexOf(',') + 1);
    // Checks the order of the fields as well as their presence: the session first, then the form's
    // own fields as declared. The keys survive the emptying, which resets only the values.
    expect(sent.keys).toEqual(['UserToken', 'Phone', ...Object.keys(vm.state.form)]);
    expect(sent.body).toEqual({ UserToken: 't', Phone: '13800138000', ...form.texts, [form.choice]: '9', [form.pictures]: `${base64(jpeg)};${base64(png)}` });
    // Guards the joined text against a leftover header and against a separator at either end,
    // which would read as an additional empty picture.
    expect(String(sent.body[form.pictures])).not.toMatch(/data:|^;|;$/);

    expect(t.dialogs.shown.filter((f) => f.kind === 'toast')).toEqual([{ kind: 'toast', text: SENT, icon: 'success' }]);
    expect(t.dialogs.openWaitings()).toEqual([]);
    // All four fields are emptied, the joined pictures included.
    expect(Object.values(vm.state.form)).toEqual(['', '', '', '']);
    expect(vm.state).toMatchObject({ value: '', fileList: [], btnDisable: true });
  });

  it('sends no pictures as an empty text', async () => {
    const { t, vm } = start();
    await fillIn(vm);
    answer(t, { code: 1, result: { Message: '' } });
    await vm.submit();
    // The field is still sent, as an empty text, instead of being left out.
    expect(t.http.last(form.submit)!.body[form.pictures]).toBe('');
  });

  it('keeps everything after a refusal, and a second tap sends each picture once', async () => {
    const { t, vm } = start();
    await fillIn(vm);
    await vm.choosePictures([pictureFile('jpeg', 30), pictureFile('png', 40)]);
    answer(t, { code: 3, result: { Message: '地点不能为空' } });
    await vm.submit();
    expect(t.dialogs.toasts()).toEqual(['地点不能为空']);
    expect(t.dialogs.shown.at(-1)).toMatchObject({ icon: 'fail' });
    // A refusal must not cost the user any input, and the button has to be usable again for the
    // second try.
    expect(vm.state).toMatchObject({ value: '二号楼 物业', btnDisable: false });
    expect(vm.state.fileList).toHaveLength(2);

    answer(t, { code: 1, result: { Message: '' } });
    await vm.submit();
    // The picture field is rebuilt from fileList at each sending. Were it appended to, the second
    // request would carry four parts instead of two.
    const [refused, accepted] = t.http.requests(form.submit).map((r) => String(r.body[form.pictures]));
    expect(accepted).toBe(refused);
    expect(accepted.split(';')).toHaveLength(2);
  });

  it('closes the indicator after a failed request and shows nothing else, keeping the form', async () => {
    const { t, vm } = start();
    await fillIn(vm);
    answer(t, 'transport-failure');
    await vm.submit();
    expect(t.dialogs.openWaitings()).toEqual([]);
    // No toast appears here, unlike after a refusal, which shows the server's own message.
    expect(t.dialogs.toasts()).toEqual([]);
    expect(vm.state.form).toMatchObject(form.texts);
    expect(t.log).toEqual([expect.stringContaining(`${form.submit} failed`)]);
  });

  it('sends once however often it is tapped while sending, and not at all while disabled', async () => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing is filled in yet, so submit has to return before it sends anything, even when called
    // directly and not through the button.
    await vm.submit();
    expect(t.http.requests(form.submit)).toEqual([]);

    await fillIn(vm);
    // The promise below runs its executor at once, so reply is set before it is used, which the
    // compiler cannot see.
    let reply!: (r: ReplyOf<'AddNewRepairList'>) => void;
    answer(t, new Promise((resolve) => (reply = resolve)));
    // The first call marks the form as sending before it awaits anything, so the other two, made
    // in the same turn, already find the mark and return.
    const taps = [vm.submit(), vm.submit(), vm.submit()];
    await settle();
    // The reply is held back until now, so all three taps fall within one sending.
    reply({ code: 1, result: { Message: '' } });
    await Promise.all(taps);
    expect(t.http.requests(form.submit)).toHaveLength(1);
  });
});
