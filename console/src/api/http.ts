// Every console request goes through here: JSON both ways, the anti-forgery token on every change, and a refusal
// turned into an ApiError that carries the server's message and the message for each bad field.
import type { ErrorBody } from './types';

export const API_BASE = '/console/api';
export const CSRF_COOKIE = 'lanxi_console_csrf';
export const CSRF_HEADER = 'X-CSRF-Token';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** The value of one cookie from a `document.cookie` string, or '' when it is absent. */
export function readCookie(cookies: string, name: string): string {
  for (const part of cookies.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim();
      try {
        return decodeURIComponent(value);
      } catch {
        return value;
      }
    }
  }
  return '';
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface Transport {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  cookies: () => string;
  /** Told of every 401 except the sign-in's own, so the console can go back to 登录. */
  signedOut: () => void;
}

const FALLBACK: Record<number, string> = {
  401: '请先登录',
  403: '无权进行此操作',
  404: '记录不存在',
  429: '尝试次数过多,请稍后再试',
};

export function createClient(transport: Transport) {
  return async function request<T>(method: Method, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // Reads never change anything; every other request proves it comes from a console page.
    if (method !== 'GET') headers[CSRF_HEADER] = readCookie(transport.cookies(), CSRF_COOKIE);
    let reply: Response;
    try {
      reply = await transport.fetch(API_BASE + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      throw new ApiError(0, '无法连接服务器,请检查网络后重试');
    }
    const text = await reply.text();
    let data: unknown = undefined;
    if (text) {
      try {
        data = JSON.parse(text);
      } catch {
        data = undefined;
      }
    }
    if (reply.ok) return data as T;
    const error = (data ?? {}) as Partial<ErrorBody>;
    const signIn = path === '/session' && method === 'POST';
    if (reply.status === 401 && !signIn) transport.signedOut();
    throw new ApiError(
      reply.status,
      typeof error.message === 'string' && error.message ? error.message : (FALLBACK[reply.status] ?? `请求失败 (${reply.status})`),
      error.fields && typeof error.fields === 'object' ? error.fields : {},
      typeof error.retryAfterSeconds === 'number' ? error.retryAfterSeconds : undefined,
    );
  };
}

export type Request = ReturnType<typeof createClient>;
