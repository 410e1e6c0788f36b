// The update service: fetch the package the server names, verify it, then hand it to the installer.
import type { ScreenContext } from '@/core/screen/screen';
import { PackageRefused, verifiedPackage } from './updatePackage';

type UpdateContext = Pick<ScreenContext, 'kit' | 'platform' | 'restart'>;

/** Leading digits of each dot-separated part; a part without any counts as 0. */
function versionParts(text: string): number[] {
  return text
    .trim()
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0);
}

/**
 * Whether `offered` is a later version than `installed`, comparing the dot-separated numbers
 * (1.4.10 is later than 1.4.9); missing parts count as 0, so 1.4 equals 1.4.0.
 */
export function isNewerVersion(offered: string, installed: string): boolean {
  if (offered.trim() === '') return false;
  const a = versionParts(offered);
  const b = versionParts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

async function download(ctx: UpdateContext, url: string): Promise<string | null> {
  if (url === '') return null;
  try {
    // The server names its packages by path; they come from where the API lives.
    const res = await ctx.platform.downloader.download(new URL(url, ctx.platform.config.baseURL).href);
    return res.status === 200 ? res.file : null;
  } catch (err) {
    console.warn('update download failed', err);
    return null;
  }
}

/**
 * Installs a downloaded package: nothing is handed to the installer until its signature checks out, and
 * every failure leaves the running version as it was.
 */
async function installWgt(ctx: UpdateContext, file: string): Promise<void> {
  const waiting = ctx.platform.dialogs.waiting('正在更新...');
  try {
    const pkg = await verifiedPackage(await ctx.platform.downloader.read(file), ctx.platform.config.updateKey);
    await ctx.platform.installer.install(pkg);
  } catch (err) {
    waiting.close();
    const code = err instanceof PackageRefused ? err.code : 'install-error';
    console.warn(`update not installed [${code}]`, err instanceof Error ? err.message : err);
    await ctx.kit.alert('版本更新失败!~');
    return;
  }
  waiting.close();
  await ctx.kit.alert('版本更新完成!~');
  ctx.restart();
}

/** Downloads the update package at `url` and installs it; every failure ends in a native alert. */
export async function downloadWgt(ctx: UpdateContext, url: string): Promise<void> {
  ctx.kit.showToast('正在准备环境，请稍后！');
  const file = await download(ctx, url);
  if (file === null) {
    await ctx.kit.alert('版本更新下载失败!~');
    return;
  }
  await installWgt(ctx, file);
}
