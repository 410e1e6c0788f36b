/*
 * Starts a test server with the API document switched on, fetches that document once, and lets the
 * grouped tests read the same copy. They compare it with the routes the server recorded, sample
 * its schemas and check the page that shows it. The last test starts a server of its own without
 * the setting, to see the document answered with 404.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.js';
import { DOCS_PREFIX, documentedRoutes } from './install.js';
import type { OpenApiDocument } from './document.js';

const key = (r: { method: string; url: string }) => `${r.method} ${r.url}`;

describe('the API document', () => {
  let server: TestServer;
  let document: OpenApiDocument;
  let packagesDir: string;

  beforeAll(async () => {
    packagesDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-docs-'));
    server = await startTestServer({ seed: false, apiDocs: true, packagesDir });
    const reply = await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/json` });
    // Checked before the body is parsed, so a document that is not served fails here and not in
    // each test.
    expect(reply.statusCode).toBe(200);
    document = reply.json();
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(packagesDir, { recursive: true, force: true });
  });

  it('describes every route of both APIs, and nothing that is not one', () => {
    const registered = server.app.apiRoutes.map(key).sort();
    // Two empty lists would compare equal below, so the recorded routes must first be shown to
    // exist.
    expect(registered.length).toBeGreaterThan(0);
    expect(documentedRoutes(document.paths).map(key).sort()).toEqual(registered);
  });

  it('holds the schemas the server validates with, in the forms each API speaks', () => {
    const signIn = document.paths['/console/api/session']!.post!;
    // In OpenAPI an empty list on an operation lifts any document-wide requirement: signing in
    // needs no session yet.
    expect(signIn.security).toEqual([]);
    expect(signIn.requestBody).toMatchObject({ content: { 'application/json': { schema: { required: ['login', 'password'] } } } });
    expect(signIn.responses['401']).toBeDefined();
    // A console change names the anti-forgery header; a phone request carries the session pair beside its own fields.
    expect(document.paths['/console/api/accounts']!.post!.parameters).toContainEqual(
      expect.objectContaining({ name: 'X-CSRF-Token', in: 'header', required: true }),
    );
    const userInfo = document.paths['/Newapi/MyApp/GetUserInfo']!.post!;
    const body = (userInfo.requestBody as { content: Record<string, { schema: { properties: object } }> }).content['application/json']!.schema;
    expect(Object.keys(body.properties)).toEqual(expect.arrayContaining(['UserToken', 'Phone']));
    const reply = (userInfo.responses['200'] as { content: Record<string, { schema: { oneOf: { properties: { code: object } }[] } }> }).content[
      'application/json'
    ]!.schema;
    // The order counts: the success branch comes first, then the refusals.
    expect(reply.oneOf.map((branch) => branch.properties.code)).toEqual([{ const: 1 }, { enum: [0, 3] }]);
    const paths = Object.keys(document.paths);
    // OpenAPI writes a path parameter in braces, so a colon would betray a route left in the
    // router's own form.
    expect(paths.filter((p) => p.includes(':'))).toEqual([]);
    const operationIds = Object.values(document.paths).flatMap((item) => Object.values(item).map((op) => op.operationId));
    // The set drops repeats, so a shared operationId makes it smaller than the list.
    expect(new Set(operationIds).size).toBe(operationIds.length);
  });

  it('serves its page under the policy every reply carries', async () => {
    const page = await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    // Refuses inline code: `<script>run()</script>` matches and fails, while an empty script tag,
    // with or without a src, passes.
    expect(page.body).not.toMatch(/<script>(?!\s*<\/script>)|<script[^>]*>[^<\s]/);
  });
});

it('is not served unless the setting asks for it', async () => {
  const server = await startTestServer({ seed: false });
  try {
    expect((await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/json` })).statusCode).toBe(404);
    // The routes are still recorded, so the start can say what a document would miss.
    expect(server.app.apiRoutes.length).toBeGreaterThan(0);
  } finally {
    // Runs even when an expectation throws, so the server is not left open.
    await server.close();
  }
});
