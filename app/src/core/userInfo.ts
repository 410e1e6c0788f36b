// The `result` of GetUserInfo, read by many screens. Amounts and counts arrive as number texts.
import { logFailure, type ApiClient } from './api';

export interface UserInfo {
  DptSysID: string;
  DptName: string;
  CpyName: string;
  RealName: string;
  UserPhone: string;
  /** "1" male, anything else female. */
  UserGender: string;
  /** "10" not issued, "20" normal, "30" reported damaged, "40" reported lost, else withdrawn. */
  CardStatus: string;
  AccMoney: string;
  AccSubsidy: string;
  TotalXF: string;
  TotalXFSubsidy: string;
  DetailCount: string;
}

/** The signed-in user's record, or null when the server refused or could not be reached (noted in the log). */
export function getUserInfo(api: ApiClient): Promise<Partial<UserInfo> | null> {
  return api.post('GetUserInfo').then(
    (reply) => (reply.code === 1 ? (reply.result as Partial<UserInfo>) : null),
    (err: unknown) => {
      logFailure('GetUserInfo')(err);
      return null;
    },
  );
}
