// A form's sending: its own checks first, then the request, with the server's refusal shown next to each field it
// names or above the form when it names none.
import { ref, type Ref } from 'vue';
import { ElMessage, ElMessageBox, type FormInstance } from 'element-plus';
import { ApiError } from './api/http';

export function useSubmit(form: Ref<FormInstance | undefined>, send: () => Promise<void>, failed: string) {
  const fields = ref<Record<string, string>>({});
  const refusal = ref('');
  const busy = ref(false);

  async function submit(): Promise<boolean> {
    if (busy.value || !(await form.value?.validate().catch(() => false))) return false;
    busy.value = true;
    refusal.value = '';
    fields.value = {};
    try {
      await send();
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) refusal.value = failed;
      else if (Object.keys(error.fields).length > 0) fields.value = error.fields;
      else refusal.value = error.message;
      return false;
    } finally {
      busy.value = false;
    }
  }

  function reset() {
    fields.value = {};
    refusal.value = '';
  }

  return { fields, refusal, busy, submit, reset };
}

/** Asks before a change that is hard to take back; true once the operator agrees. */
export function confirmed(text: string, title: string): Promise<boolean> {
  return ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(
    () => true,
    () => false,
  );
}

/** The message a failed request shows: the server's refusal, or the fallback for anything else. */
export const messageOf = (error: unknown, fallback: string) => (error instanceof ApiError ? error.message : fallback);

/** A page's loading: the spinner while it runs, and the failure above the table when it does not come. */
export function useLoad(fetch: () => Promise<void>) {
  const loading = ref(false);
  const failure = ref('');
  async function load(): Promise<void> {
    loading.value = true;
    failure.value = '';
    try {
      await fetch();
    } catch (error) {
      failure.value = messageOf(error, '加载失败');
    } finally {
      loading.value = false;
    }
  }
  return { loading, failure, load };
}

/** A one-click change from a table row: the server's refusal as a message, or the success text if any. True once it is done. */
export async function act(work: () => Promise<unknown>, done?: string): Promise<boolean> {
  try {
    await work();
    if (done) ElMessage.success(done);
    return true;
  } catch (error) {
    ElMessage.error(messageOf(error, '操作失败'));
    return false;
  }
}
