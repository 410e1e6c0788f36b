// The console's roster import: a 5,000-row file, as XLSX and as CSV, sent to the built server's preview as the console sends
// it (Base64 in JSON, signed in as the demo administrator). It prints the median time from sending the file to the whole
// preview's arrival over a few rounds, each format against 2 s, on each engine. The preview reads the file, checks every
// row against the organisation's departments and every roster, and answers every row, so the time is the whole of it.
//
//   npm run bench:roster [-- sqlite|postgres] [--rows 5000] [--rounds 5]
import { parseArgs } from 'node:util';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { chosenEngines, describeSetup, eachSetup, requireBuild } from './engines.mjs';
import { percentile, targets } from './support.mjs';

const TARGET_MS = 2000;
const HEADINGS = ['姓名', '手机号', '部门'];

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { rows: { type: 'string', default: '5000' }, rounds: { type: 'string', default: '5' } },
});
const rowCount = Number(values.rows);
const rounds = Number(values.rounds);
if (![rowCount, rounds].every((n) => Number.isSafeInteger(n) && n > 0)) throw new Error('--rows and --rounds take whole numbers above zero');
requireBuild();
const verdicts = targets();
const ms = (v) => `${v.toFixed(0)} ms`;

/** Signs the demo administrator in through the console's API; the cookies and the anti-forgery token its changes carry. */
async function signInConsole(base) {
  const reply = await fetch(`${base}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'admin', password: 'Demo-admin-2027' }),
  });
  if (!reply.ok) throw new Error(`the console's sign-in answered ${reply.status}`);
  const pairs = reply.headers.getSetCookie().map((line) => line.split(';')[0]);
  const csrf = decodeURIComponent(pairs.find((pair) => pair.startsWith('lanxi_console_csrf='))?.split('=')[1] ?? '');
  return { cookie: pairs.join('; '), csrf };
}

/** New people spread over the organisation's departments, with numbers no roster holds. */
function peopleOf(departments) {
  return Array.from({ length: rowCount }, (_, i) => [`员工${i + 1}`, String(15_000_000_000 + i), departments[i % departments.length]]);
}

async function xlsxOf(rows) {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('花名册');
  sheet.addRow(HEADINGS);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const csvOf = (rows) => Buffer.from('\ufeff' + Papa.unparse({ fields: HEADINGS, data: rows }), 'utf8');

const engines = chosenEngines(positionals);
console.log(`roster import preview of ${rowCount.toLocaleString('en')} rows, median of ${rounds} rounds after one warm-up`);
await eachSetup(
  engines.map((engine) => ({ engine, workers: 1, env: { CONSOLE_DEMO_ACCOUNTS: '1' } })),
  async (server) => {
    const base = `http://127.0.0.1:${server.port}`;
    const session = await signInConsole(base);
    const get = async (path) => (await fetch(`${base}/console/api${path}`, { headers: { cookie: session.cookie } })).json();
    const { organisations } = await get('/organisations/tree');
    const organisation = organisations[0];
    const rows = peopleOf(organisation.departments.map((d) => d.name));
    const files = { XLSX: { name: '花名册.xlsx', bytes: await xlsxOf(rows) }, CSV: { name: '花名册.csv', bytes: csvOf(rows) } };

    console.log(`\n${describeSetup(server)}: ${organisation.name}, ${organisation.departments.length} departments`);
    for (const [format, file] of Object.entries(files)) {
      const body = JSON.stringify({ organisationId: organisation.id, fileName: file.name, content: file.bytes.toString('base64') });
      const preview = async () => {
        const started = performance.now();
        const reply = await fetch(`${base}/console/api/roster/import/preview`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: session.cookie, 'x-csrf-token': session.csrf },
          body,
        });
        const answer = await reply.json();
        const took = performance.now() - started;
        if (!reply.ok || answer.total !== rowCount || answer.faulty !== 0)
          throw new Error(`the ${format} preview answered ${reply.status}: ${JSON.stringify(answer).slice(0, 300)}`);
        return took;
      };
      await preview();
      const times = [];
      for (let i = 0; i < rounds; i++) times.push(await preview());
      times.sort((a, b) => a - b);
      const median = percentile(times, 50);
      const size = `${(file.bytes.length / 1024).toFixed(0)} KB`;
      console.log(
        `  ${format} (${size}): median ${ms(median)}, slowest ${ms(times.at(-1))} ${verdicts.check(`${server.engine} ${format} preview`, median, { most: TARGET_MS }, ms)}`,
      );
    }
  },
);
const { met, missed } = verdicts.summary();
console.log(met ? '\nevery target met' : `\ntargets NOT met: ${missed.join(', ')}`);
process.exitCode = met ? 0 : 1;
