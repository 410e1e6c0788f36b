// The signed-in user's record (GetUserInfo), read by many screens.
import type { UserInfo } from '@contract/index';
import { logFailure, type ApiClient } from './api';

export type { UserInfo };

/** The signed-in user's record, or null when the server refused or could not be reached (noted in the log). */
export function getUserInfo(api: ApiClient): Promise<UserInfo | null> {
  return api.post('GetUserInfo').then(
    (reply) => (reply.code === 1 ? reply.result : null),
    (err: unknown) => {
      logFailure('GetUserInfo')(err);
      return null;
    },
  );
}
