/*
 * Sends one request through fetch; the body is read only on status 200, otherwise text is empty.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';

export class WebHttp implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
    return { status: res.status, text: res.status === 200 ? await res.text() : '' };
  }
}
