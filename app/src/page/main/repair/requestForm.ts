// The form behind the repair request and the suggestion: pictures, a few texts, and one choice from a server list
// (the repair place or the receiving department). It stays open after sending, emptied for the next one.
import type { CellRow, JsonText } from '@contract/index';
import { computed, reactive } from 'vue';
import { parseList, type AnyReply } from '@/core/server/api';
import { createPictureChooser, joinPictures, type ChosenPicture } from '@/core/ui/pictureChooser';
import type { ScreenContext } from '@/core/screen/screen';

export interface FormOption {
  value: string;
  text: string;
}

export type FormFields = Record<string, string>;

/** A labelled group of the form's card, as its view draws it. */
export interface FormGroup<Field extends string = string> {
  label: string;
  /** The text field it edits; none for the pictures and the choice. */
  field?: Field;
  control: 'pictures' | 'textarea' | 'text' | 'choice';
}

export const SENT = '提交成功!~';
export const NO_CHOICE = '点击选择部门';

export interface RequestFormSpec<F extends FormFields> {
  /** The form as it starts and as it is left after a success. */
  empty: F;
  /** Fields that must all be filled before the form can go. */
  required: readonly (keyof F & string)[];
  /** The field holding the id of the option chosen. */
  choice: keyof F & string;
  /** The field the pictures go in, built afresh at each sending. */
  pictures: keyof F & string;
  /** The options of the picker, in the server's order. */
  options(): Promise<FormOption[]>;
  send(form: F): Promise<AnyReply>;
}

/** The options in a list of positional rows: the id and the name at the cells the endpoint puts them. */
export function cellOptions(message: JsonText<CellRow[]>, valueCell: number, textCell: number): FormOption[] {
  return parseList(message).map((row) => ({ value: String(row[valueCell]?.Value ?? ''), text: String(row[textCell]?.Value ?? '') }));
}

export function createRequestForm<F extends FormFields>(ctx: ScreenContext, spec: RequestFormSpec<F>) {
  const form = reactive({ ...spec.empty }) as F;
  // A field of spaces only is not filled in: the server would refuse it anyway.
  const btnDisable = computed(() => spec.required.some((key) => String(form[key] ?? '').trim() === ''));
  const state = reactive({
    form,
    fileList: [] as ChosenPicture[],
    dptList: [] as FormOption[],
    /** The name of the option chosen, shown in its field. */
    value: '',
    showPicker: false,
    /** A sending is on its way; a second tap must not send the form twice. */
    sending: false,
    btnDisable,
  });
  const chooser = createPictureChooser(ctx, state);

  function loadOptions(): void {
    spec
      .options()
      .then((options) => (state.dptList = options))
      .catch((err: unknown) => console.warn('the options of the form could not be loaded', err));
  }

  function pick(option: FormOption): void {
    state.value = option.text;
    (form as FormFields)[spec.choice] = option.value;
    state.showPicker = false;
  }

  function clear(): void {
    Object.assign(form, spec.empty);
    state.value = '';
    chooser.clear();
  }

  async function submit(): Promise<void> {
    if (state.btnDisable || state.sending) return;
    state.sending = true;
    const waiting = ctx.kit.normalLoading();
    (form as FormFields)[spec.pictures] = joinPictures(state.fileList);
    try {
      const reply = await spec.send({ ...form });
      if (reply.code === 1) {
        ctx.kit.showToast(SENT, { icon: 'success' });
        clear();
      } else {
        ctx.kit.showToast(String(reply.result.Message ?? ''), { icon: 'fail' });
      }
    } catch {
      // The client has logged the failure; the form keeps its contents for another try.
    } finally {
      state.sending = false;
      waiting.close();
    }
  }

  ctx.onReady(loadOptions);
  ctx.showWhenReady();

  return {
    state,
    choosePictures: (files: readonly Blob[]) => chooser.choose(files),
    /** The chosen pictures full screen, from the one tapped. */
    previewPictures: (start: number) =>
      ctx.platform.preview.show(
        state.fileList.map((p) => p.content),
        start,
      ),
    openPicker: () => (state.showPicker = true),
    closePicker: () => (state.showPicker = false),
    pick,
    submit,
    back: () => ctx.back(),
  };
}

export type RequestForm = ReturnType<typeof createRequestForm>;
