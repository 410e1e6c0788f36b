// The model of a held dialog about one record (HeldDialog.vue): opened on the record with what it shows of it, and on
// "确认" either a toast saying what is still missing, the dialog staying open, or the value sent and the dialog closed.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';

export interface RecordDialogOptions<R, S, V> {
  /** What the dialog shows and holds for a record just opened. */
  fields(record: R): S;
  /** The value to send, or the toast that keeps the dialog open. */
  read(state: S): { value: V } | { missing: string };
  send(record: R, value: V): void;
}

export function createRecordDialog<R, S extends object, V>(ctx: ScreenContext, empty: S, options: RecordDialogOptions<R, S, V>) {
  const state = reactive({ show: false, ...empty }) as S & { show: boolean };
  let record: R | null = null;

  return {
    state,
    open(which: R): void {
      record = which;
      Object.assign(state, options.fields(which), { show: true });
    },
    confirm(): void {
      if (!record || !state.show) return;
      const read = options.read(state);
      if ('missing' in read) {
        ctx.kit.showToast(read.missing);
        return;
      }
      const which = record;
      state.show = false;
      record = null;
      options.send(which, read.value);
    },
    close(): void {
      state.show = false;
      record = null;
    },
  };
}
