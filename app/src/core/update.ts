// The update service: fetch the package the server names, then hand it to the installer.
import type { ScreenContext } from './screen';

type UpdateContext = Pick<ScreenContext, 'kit' | 'platform'>;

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

/** The downloaded package, as the installer will receive it. */
interface DownloadedPackage {
  url: string;
  body: string;
}

async function download(ctx: UpdateContext, url: string): Promise<DownloadedPackage | null> {
  if (url === '') return null;
  try {
    const res = await ctx.platform.http.request({ method: 'GET', url });
    return res.status === 200 ? { url, body: res.text } : null;
  } catch (err) {
    console.warn('update download failed', err);
    return null;
  }
}

/** Installing a package needs the runtime's verified installer, which this version does not have yet. */
async function installWgt(ctx: UpdateContext, pkg: DownloadedPackage): Promise<void> {
  console.warn(`update package from ${pkg.url} not installed: no installer in this version`);
  await ctx.kit.alert('版本更新失败!~');
}

/** Downloads the update package at `url` and installs it; every failure ends in a native alert. */
export async function downloadWgt(ctx: UpdateContext, url: string): Promise<void> {
  ctx.kit.showToast('正在准备环境，请稍后！');
  const pkg = await download(ctx, url);
  if (!pkg) {
    await ctx.kit.alert('版本更新下载失败!~');
    return;
  }
  await installWgt(ctx, pkg);
}
