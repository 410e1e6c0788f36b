// B with A's record ids: every row of the access table, each id written several ways an app could write
// it, sent under B's session and under B's token with A's number. Counts the calls that got through.
import { serverModule } from '../bench/engines.mjs';
import { apiClient } from '../bench/support.mjs';
import { accessCases, sharedIds } from './accessCases.mjs';
import { parseEnvelope, rawClient } from './exchange.mjs';
import { signInPeople } from './people.mjs';

// Order numbers (…Sn) name a record as much as ids do.
const ID_FIELD = /(SysID|ID|Sn)$/;

/** The id as given, and the forms a lenient parser might take for the same record. */
const idForms = (id) => [...new Set([id, Number(id), ` ${id} `, `0${id}`, `${id}.0`, [id]].filter((v) => !Number.isNaN(v)))];

/** Contract fields named like a record id with neither an access row nor a place among the shared ids. */
export async function uncoveredIdFields() {
  const { endpoints } = await serverModule('contract/index.js');
  const covered = new Set([...accessCases, ...sharedIds].map((c) => `${c.endpoint}.${c.field}`));
  return Object.entries(endpoints).flatMap(([name, declaration]) =>
    Object.keys(declaration.request.properties)
      .filter((field) => ID_FIELD.test(field) && !covered.has(`${name}.${field}`))
      .map((field) => `${name}.${field}`),
  );
}

export async function access(server) {
  const { API_PREFIX } = await serverModule('http/errors.js');
  const client = apiClient(server.port);
  const raw = rawClient(server.port);
  const { a, b } = await signInPeople(server, client);
  const callers = [
    ["B's session", b],
    ["B's token with A's number", { UserToken: b.UserToken, Phone: a.Phone }],
  ];
  const rows = [];
  try {
    for (const row of accessCases) {
      const ctx = { client, raw, db: server.db, a, b };
      ctx.record = await row.recordOf(ctx);
      let calls = 0;
      let successes = 0;
      for (const id of idForms(ctx.record)) {
        for (const [, session] of callers) {
          const fields = { ...(row.fields?.(ctx, id) ?? {}), ...session, [row.field]: id };
          const wasIntact = row.intact ? await row.intact(ctx, ctx.record) : false;
          // A route outside the contract takes its fields as a query; a declared one as a JSON body.
          const reply =
            row.method === 'GET'
              ? await raw.send({ method: 'GET', path: `${API_PREFIX}${row.endpoint}?${new URLSearchParams(fields)}` })
              : await raw.send({
                  method: 'POST',
                  path: API_PREFIX + row.endpoint,
                  headers: { 'content-type': 'application/json' },
                  body: JSON.stringify(fields),
                });
          const envelope = parseEnvelope(reply.text ?? '') ?? reply;
          calls++;
          const leaked = row.leaked ? await row.leaked(row.method === 'GET' ? reply : envelope, ctx) : envelope.code === 1;
          // A refusal that still changed A's record is a success too, counted on the call that changed it.
          const changed = wasIntact && !(await row.intact(ctx, ctx.record));
          if (leaked || changed) successes++;
        }
      }
      rows.push({ endpoint: row.endpoint, field: row.field, record: row.record, calls, successes });
    }
  } finally {
    client.close();
    raw.close();
  }
  return { rows, uncovered: await uncoveredIdFields() };
}

export function printAccess(result) {
  console.log(`  access: user B with user A's record ids, ${result.rows.length} endpoints`);
  const width = Math.max(...result.rows.map((r) => `${r.endpoint} ${r.field}`.length));
  for (const r of result.rows) {
    const verdict = r.successes === 0 ? 'refused every time' : 'FAULT';
    console.log(`    ${`${r.endpoint} ${r.field}`.padEnd(width)}  ${r.successes} unauthorised successes of ${r.calls} calls (${r.record}) ${verdict}`);
  }
  for (const field of result.uncovered) console.log(`    FAULT ${field} looks like a record id and has no row in reliability/accessCases.mjs`);
  return {
    'unauthorised successes': result.rows.reduce((t, r) => t + r.successes, 0),
    'record-id fields without an access row': result.uncovered.length,
  };
}
