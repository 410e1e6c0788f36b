// Element Plus draws a table's header row and its body as two <table> elements, so a screen reader in the body finds cells
// without any header. Each body gets the header row's labels as a header row of its own, out of sight; the drawn header row
// is hidden from readers unless it holds a control (a select-all box), so the labels are not read twice.

const COPY = 'lx-table-header-copy';
const FOCUSABLE = 'input, button, select, textarea, a[href], [tabindex]';

/** The column labels of one Element Plus table, and its body table; undefined while either is not drawn. */
function partsOf(table: Element): { labels: string[]; header: Element; body: HTMLTableElement } | undefined {
  const header = table.querySelector('.el-table__header-wrapper table');
  const body = table.querySelector<HTMLTableElement>('.el-table__body-wrapper table.el-table__body');
  if (!header || !body) return undefined;
  const labels = [...header.querySelectorAll('thead tr:first-child th')].map((th) => th.textContent?.trim() ?? '');
  return labels.length > 0 ? { labels, header, body } : undefined;
}

/** Gives one table's body its header row; leaves it be when the copy already says the same. */
export function lendHeaders(table: Element): void {
  const parts = partsOf(table);
  if (!parts) return;
  const { labels, header, body } = parts;
  const existing = body.querySelector(`thead.${COPY}`);
  if (existing && [...existing.querySelectorAll('th')].map((th) => th.textContent).join('\n') === labels.join('\n')) return;
  existing?.remove();
  const head = body.ownerDocument.createElement('thead');
  head.className = COPY;
  const row = head.insertRow();
  for (const label of labels) {
    const cell = body.ownerDocument.createElement('th');
    cell.scope = 'col';
    cell.textContent = label;
    row.append(cell);
  }
  const rows = body.tBodies[0];
  if (rows) body.insertBefore(head, rows);
  else body.append(head);
  if (!header.querySelector(FOCUSABLE)) header.setAttribute('aria-hidden', 'true');
}

/** Keeps every table under the element lent its headers as tables come, go and change; returns the stop. */
export function lendTableHeaders(root: Element): () => void {
  let queued = false;
  const run = () => {
    queued = false;
    for (const table of root.querySelectorAll('.el-table')) lendHeaders(table);
  };
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(run);
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
  run();
  return () => observer.disconnect();
}
