import type { HttpClient, HttpRequest, HttpResponse } from '../http';

export type ScriptedReply =
  | Record<string, unknown>
  | { status: number; text: string }
  | 'transport-failure'
  | Promise<Record<string, unknown>>;

export interface SentRequest {
  method: 'GET' | 'POST';
  endpoint: string;
  url: string;
  body: Record<string, unknown>;
  /** Key order of the body, as sent. */
  keys: string[];
}

type Script = (body: Record<string, unknown>, req: SentRequest) => ScriptedReply;

/** A scripted fake server: each endpoint answers what the test says; others fail as 404. */
export class MemoryHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private scripts = new Map<string, Script[]>();
  private standing = new Map<string, Script>();

  /** Answers every request of this endpoint. */
  on(endpoint: string, reply: ScriptedReply | Script): this {
    this.standing.set(endpoint, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Answers the next request of this endpoint only, before any standing answer. */
  once(endpoint: string, reply: ScriptedReply | Script): this {
    const list = this.scripts.get(endpoint) ?? [];
    list.push(typeof reply === 'function' ? reply : () => reply);
    this.scripts.set(endpoint, list);
    return this;
  }

  requests(endpoint: string): SentRequest[] {
    return this.sent.filter((r) => r.endpoint === endpoint);
  }

  last(endpoint: string): SentRequest | undefined {
    return this.requests(endpoint).at(-1);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    const endpoint = url.pathname.split('/').pop() ?? '';
    const body: Record<string, unknown> =
      req.method === 'POST' ? (JSON.parse(req.body ?? '{}') as Record<string, unknown>) : Object.fromEntries(url.searchParams);
    const sent: SentRequest = { method: req.method, endpoint, url: req.url, body, keys: Object.keys(body) };
    this.sent.push(sent);
    const script = this.scripts.get(endpoint)?.shift() ?? this.standing.get(endpoint);
    if (!script) return { status: 404, text: '' };
    const reply = await script(body, sent);
    if (reply === 'transport-failure') throw new TypeError('network down');
    if ('status' in reply && typeof reply.status === 'number' && typeof reply.text === 'string') {
      return { status: reply.status, text: reply.text };
    }
    return { status: 200, text: JSON.stringify(reply) };
  }
}
