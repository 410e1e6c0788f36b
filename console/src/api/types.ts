// The console API's shapes as the console reads them.
export type Role = 'admin' | 'canteen' | 'commerce' | 'frontDesk' | 'finance';

export const ROLES: readonly Role[] = ['admin', 'canteen', 'commerce', 'frontDesk', 'finance'];

export const ROLE_NAMES: Record<Role, string> = {
  admin: '系统管理员',
  canteen: '食堂管理',
  commerce: '商城与外卖',
  frontDesk: '前台与门岗',
  finance: '财务',
};

export type Organisations = 'all' | number[];

export interface Account {
  id: number;
  login: string;
  displayName: string;
  roles: Role[];
  organisations: Organisations;
  enabled: boolean;
  mustChangePassword: boolean;
  createdAt: string;
}

export interface SessionReply {
  account: Account;
  csrfToken: string;
}

export interface Organisation {
  id: number;
  name: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  account: { id: number; login: string; displayName: string };
  endpoint: string;
  recordId: string | number | null;
  change: Record<string, { before: unknown; after: unknown }>;
}

export interface AuditPage {
  entries: AuditEntry[];
  total: number;
}

export interface ErrorBody {
  message: string;
  fields?: Record<string, string>;
  retryAfterSeconds?: number;
}
