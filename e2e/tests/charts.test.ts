/*
 * Proves that the chart library is fetched lazily, by comparing the page's requests with the
 * build's own manifest. The test reads app/dist from disk, so the app must be built first. It
 * records request paths from before sign-in, expects none of the chart's files while home is
 * showing, then opens the personal tab and expects all of them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, windowLayer } from './fixtures';

interface ManifestChunk {
  file: string;
  src?: string;
  imports?: string[];
}

/** The built files only the spending chart loads: its chunk and the chart library chunks it imports, less those the signed-in home loads anyway. */
function spendingChartFiles(): string[] {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const keyOf = (suffix: string) => {
    const key = Object.keys(manifest).find((k) => k.endsWith(suffix));
    if (!key) throw new Error(`the build has no chunk for ${suffix}`);
    return key;
  };
  const closure = (keys: string[]) => {
    // Doubles as the visited mark, so a chunk imported twice, or in a circle, is walked once.
    const files = new Set<string>();
    const visit = (k: string) => {
      const chunk = manifest[k];
      if (!chunk || files.has(chunk.file)) return;
      files.add(chunk.file);
      for (const imp of chunk.imports ?? []) visit(imp);
    };
    for (const key of keys) visit(key);
    return files;
  };
  const home = closure([
    'index.html',
    ...['mainNav/mainNav.vue', 'main/main.vue', 'business/business.vue', 'personal/personal.vue'].map((v) => keyOf(`src/page/${v}`)),
  ]);
  return [...closure([keyOf('src/page/personal/spendingChart.ts')])].filter((file) => !home.has(file));
}

test('the chart library loads only once the personal tab shows its chart', async ({ page, signIn }) => {
  const chartFiles = spendingChartFiles();
  const requested: string[] = [];
  // Listening starts before sign-in because past requests are not replayed. The leading slash goes
  // so that "/assets/a.js" equals the manifest's "assets/a.js".
  page.on('request', (request) => requested.push(new URL(request.url()).pathname.replace(/^\//, '')));

  await signIn(page, '13800138000');
  await expect(windowLayer(page, 'main/main').getByText('当月交易情况')).toBeVisible();
  // The personal tab is created hidden at start; its chart waits until it is shown.
  await expect(page.locator('.lx-window[data-window-id="personal/personal"] .chart')).toHaveCount(1);
  expect(requested.filter((file) => chartFiles.includes(file))).toEqual([]);

  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('我的', { exact: true }).click();
  const chart = windowLayer(page, 'personal/personal').locator('.chart');
  await expect(chart.locator('canvas')).toBeVisible();
  // This comparison does not retry; the visible canvas awaited above shows that the chart code has
  // already arrived.
  expect(requested).toEqual(expect.arrayContaining(chartFiles));
  const canvas = await chart.locator('canvas').boundingBox();
  expect(canvas?.width).toBeGreaterThan(300);
});
