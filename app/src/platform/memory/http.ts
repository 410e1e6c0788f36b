import { inspectReply, isEndpointName } from '@contract/check';
import type { EndpointName, ReplyOf } from '@contract/index';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';

/** What a fake server can answer besides an envelope: a raw HTTP status and body, or a connection that fails. */
export type RawAnswer = { status: number; text: string } | 'transport-failure';

export type ScriptedReply<N extends EndpointName> = ReplyOf<N> | RawAnswer | Promise<ReplyOf<N> | RawAnswer>;

export interface SentRequest {
  method: 'GET' | 'POST';
  endpoint: string;
  url: string;
  body: Record<string, unknown>;
  /** Key order of the body, as sent. */
  keys: string[];
}

type Script = (body: Record<string, unknown>, req: SentRequest) => unknown;
export type ScriptOf<N extends EndpointName> = (body: Record<string, unknown>, req: SentRequest) => ScriptedReply<N>;

const isRaw = (reply: unknown): reply is RawAnswer =>
  reply === 'transport-failure' || (typeof reply === 'object' && reply !== null && 'status' in reply && 'text' in reply);

/** Refuses an envelope its endpoint could never answer: a test scripting one would pass against a server that does not exist. */
function keepsContract(endpoint: string, reply: unknown): void {
  // Raw answers pass unjudged; a script or a promise is judged once it gives its reply.
  if (!isEndpointName(endpoint) || isRaw(reply) || reply instanceof Promise || typeof reply === 'function') return;
  const { problems } = inspectReply(endpoint, reply);
  if (problems.length > 0) throw new Error(`the reply scripted for ${endpoint} breaks its contract:\n${problems.join('\n')}`);
}

/** A scripted fake server: each endpoint answers what the test says; others fail as 404. */
export class MemoryHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private scripts = new Map<string, Script[]>();
  private standing = new Map<string, Script>();

  /** Answers every request of this endpoint. */
  on<N extends EndpointName>(endpoint: N, reply: ScriptedReply<N> | ScriptOf<N>): this {
    keepsContract(endpoint, reply);
    this.standing.set(endpoint, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Answers the next request of this endpoint only, before any standing answer. */
  once<N extends EndpointName>(endpoint: N, reply: ScriptedReply<N> | ScriptOf<N>): this {
    keepsContract(endpoint, reply);
    const list = this.scripts.get(endpoint) ?? [];
    list.push(typeof reply === 'function' ? reply : () => reply);
    this.scripts.set(endpoint, list);
    return this;
  }

  /** Answers every request whose address ends in `name` (a file, or an endpoint no contract declares) in raw HTTP. */
  onRaw(name: string, answer: RawAnswer): this {
    this.standing.set(name, () => answer);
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
    // A reply made per request is judged when it is made; the failure reaches the screen as a failed request and the log.
    keepsContract(endpoint, reply);
    if (isRaw(reply)) {
      if (reply === 'transport-failure') throw new TypeError('network down');
      return { status: reply.status, text: reply.text };
    }
    return { status: 200, text: JSON.stringify(reply) };
  }
}
