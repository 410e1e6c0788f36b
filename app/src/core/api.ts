// The server API client: every body starts with the session pair; a displaced session is handled once per screen.
import type { AppConfig } from '../platform';
import type { Dialogs } from '../platform/dialogs';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { ScreenSession } from './session';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen reads its own fields until every reply has a declared type
export type ServerResult = Record<string, any>;

export interface ServerReply {
  code: number;
  result: ServerResult;
  msg?: string;
}

/** The value a failed request rejects with: the request's completed state. */
export const TRANSPORT_FAILURE = 4;

export type Params = Record<string, string | number>;

export interface ApiDeps {
  http: HttpClient;
  config: AppConfig;
  dialogs: Dialogs;
  session: ScreenSession;
  restart(): void;
}

export class ApiClient {
  /** Whether this screen has already shown the displaced-session alert. */
  once = false;

  constructor(private readonly deps: ApiDeps) {}

  post(endpoint: string, params: Params = {}): Promise<ServerReply> {
    const { session, config, http } = this.deps;
    session.installAnnouncement();
    // Spreading the session first keeps the pair leading the body even when params replace one of them.
    const body = { ...session.tokenAndPhone, ...params };
    const sent = http.request({
      method: 'POST',
      url: config.baseURL + endpoint,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return this.complete(endpoint, sent, 'keepConsent');
  }

  get(endpoint: string, params: Params): Promise<ServerReply> {
    const { session, config, http } = this.deps;
    session.installAnnouncement();
    const q = (v: string | number | undefined) => encodeURIComponent(String(v ?? ''));
    const s = session.tokenAndPhone;
    const url =
      `${config.baseURL}${endpoint}?UserToken=${q(s.UserToken)}&Phone=${q(s.Phone)}` +
      `&RecType=${q(params.RecType)}&RecMoney=${q(params.RecMoney)}`;
    return this.complete(endpoint, http.request({ method: 'GET', url }), 'all');
  }

  buildPictureUrl(path: string, kind: string | number, type: string | number, width: number, height: number): string {
    const q = (v: string | number) => encodeURIComponent(String(v));
    return (
      `${this.deps.config.pictureBaseURL}Newapi/MyApp/DownLoadPictureAll?PicturePath=${q(path)}` +
      `&Kind=${q(kind)}&Type=${q(type)}&Width=${width}&Height=${height}&UserToken=${q(this.deps.session.tokenAndPhone.UserToken)}`
    );
  }

  private async complete(endpoint: string, sent: Promise<HttpResponse>, clearing: 'keepConsent' | 'all'): Promise<ServerReply> {
    let res: HttpResponse;
    try {
      res = await sent;
    } catch (err) {
      console.warn(`${endpoint} failed: ${err instanceof Error ? err.message : String(err)}`);
      throw TRANSPORT_FAILURE;
    }
    if (res.status !== 200) {
      console.warn(`${endpoint} answered HTTP ${res.status}`);
      throw TRANSPORT_FAILURE;
    }
    let reply: ServerReply;
    try {
      const raw = JSON.parse(res.text) as { code: unknown; result?: ServerResult; msg?: string };
      reply = { ...raw, code: Number(raw.code), result: raw.result ?? {} };
    } catch {
      // A reply that is not JSON counts as a failed request, so no caller waits for ever.
      console.warn(`${endpoint} answered a body that is not JSON`);
      throw TRANSPORT_FAILURE;
    }
    if (reply.code === 0 && !this.once) {
      this.once = true;
      void this.deps.dialogs.alert('你的账户已在别的设备登录,请重新登录', '提示', '好的').then(() => {
        if (clearing === 'all') this.deps.session.clearAll();
        else this.deps.session.clearKeepingConsent();
        this.deps.restart();
      });
    }
    return reply;
  }
}

/** Parses a list that arrives as JSON text; anything unreadable is an empty list. */
/** A catch for requests whose failure the screen only notes: the client has already said what went wrong. */
export const logFailure = (endpoint: string) => (err: unknown) => console.warn(`${endpoint} failed`, err);

export function parseList<T>(text: unknown): T[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}
