// The signed-in account, shared by the router's guard and the screens.
import { ref } from 'vue';
import type { Router } from 'vue-router';
import { api } from './api';
import { ApiError } from './api/http';
import type { Account } from './api/types';

export const account = ref<Account | null>(null);
let loaded = false;

/** The account of the live session, asked of the server once per page load; null when nobody is signed in. */
export async function currentAccount(): Promise<Account | null> {
  if (loaded) return account.value;
  try {
    account.value = (await api.session()).account;
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 401) throw error;
    account.value = null;
  }
  loaded = true;
  return account.value;
}

export function signedIn(next: Account | null): void {
  account.value = next;
  loaded = true;
}

/** 退出登录: the server ends the session (a lapsed one is gone already), and the console goes back to 登录. */
export async function endSession(router: Router): Promise<void> {
  await api.signOut().catch(() => undefined);
  signedIn(null);
  await router.replace({ name: 'login' });
}
