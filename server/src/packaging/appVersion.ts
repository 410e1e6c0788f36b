import fs from 'node:fs';
import path from 'node:path';
import { repositoryRoot } from '../config.js';

/** The version the app declares in its package.json. */
export function appVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(repositoryRoot, 'app', 'package.json'), 'utf8')) as { version?: string };
    return pkg.version || '1.0.0';
  } catch {
    return '1.0.0';
  }
}
