// The server API client: every body starts with the session pair; a displaced session is handled once per screen.
import type { Code, EndpointName, JsonText, ReplyOf, RequestOf } from '@contract/index';
import type { AppConfig } from '@/platform';
import type { Dialogs } from '@/platform/dialogs';
import type { HttpClient, HttpResponse } from '@/platform/http';
import type { ScreenSession } from './session';

export type { EndpointName, ReplyOf };

/** A field as a screen may send it: the server reads a number sent for text as its digits. */
type Sent<Field> = unknown extends Field ? string | number : Field extends string ? Field | number : Field;

/** The fields a screen sends to the endpoint, beyond the session pair the client adds; an endpoint with none takes none. */
export type ParamsOf<N extends EndpointName> = keyof RequestOf<N> extends never
  ? { [field: string]: never }
  : { [K in keyof RequestOf<N>]: Sent<RequestOf<N>[K]> };

/** The params argument of `post`, left out where the endpoint needs no field. */
type ParamsArgument<N extends EndpointName> = Record<never, never> extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>];

/** What every endpoint's reply has in common: the kits that serve any screen's request read only this much. */
export type AnyReply = { code: typeof Code.Ok; result: object } | { code: Exclude<Code, typeof Code.Ok>; result: { Message?: string } };

/** The success of a reply, with the result the endpoint declares. */
export type Success<R extends AnyReply> = Extract<R, { code: typeof Code.Ok }>;

/** The reply of an endpoint the contract does not declare: its fields are whatever the server wrote. */
export interface UndeclaredReply {
  code: number;
  result: { [field: string]: unknown };
}

/** The value a failed request rejects with: the request's completed state. */
const TRANSPORT_FAILURE = 4;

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

  post<N extends EndpointName>(endpoint: N, ...[params]: ParamsArgument<N>): Promise<ReplyOf<N>> {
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
    // The server answers what its contract declares for the endpoint; the app takes its word for it.
    return this.complete(endpoint, sent, 'keepConsent') as Promise<ReplyOf<N>>;
  }

  /** The one endpoint asked with GET: its session pair and its two fields travel in the query, in this order. */
  get(endpoint: 'GetRecharge', params: ParamsOf<'GetRecharge'> & Record<string, string | number>): Promise<ReplyOf<'GetRecharge'>> {
    const { session, config, http } = this.deps;
    session.installAnnouncement();
    const q = (v: string | number | undefined) => encodeURIComponent(String(v ?? ''));
    const s = session.tokenAndPhone;
    const url = `${config.baseURL}${endpoint}?UserToken=${q(s.UserToken)}&Phone=${q(s.Phone)}` + `&RecType=${q(params.RecType)}&RecMoney=${q(params.RecMoney)}`;
    return this.complete(endpoint, http.request({ method: 'GET', url }), 'all') as Promise<ReplyOf<'GetRecharge'>>;
  }

  buildPictureUrl(path: string, kind: string | number, type: string | number, width: number, height: number): string {
    const q = (v: string | number) => encodeURIComponent(String(v));
    return (
      `${this.deps.config.pictureBaseURL}Newapi/MyApp/DownLoadPictureAll?PicturePath=${q(path)}` +
      `&Kind=${q(kind)}&Type=${q(type)}&Width=${width}&Height=${height}&UserToken=${q(this.deps.session.tokenAndPhone.UserToken)}`
    );
  }

  private async complete(endpoint: string, sent: Promise<HttpResponse>, clearing: 'keepConsent' | 'all'): Promise<UndeclaredReply> {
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
    let reply: UndeclaredReply;
    try {
      const raw = JSON.parse(res.text) as { code: unknown; result?: UndeclaredReply['result'] };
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

/** A catch for requests whose failure the screen only notes: the client has already said what went wrong. */
export const logFailure = (endpoint: string) => (err: unknown) => console.warn(`${endpoint} failed`, err);

/**
 * Parses a list that arrives as JSON text, rows typed by the field it came from; anything unreadable is an empty list.
 * The empty text is named apart so that the rows are inferred from the text's type alone; a launch value may be missing.
 */
export function parseList<T>(text: JsonText<T[]> | '' | undefined): T[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}
