import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { cspOf } from '../../scripts/platform-csp.ts';

export const ROOT = join(import.meta.dirname, '..', '..');

/**
 * The production configuration built into `outDir`, talking to `origin`. The page and the API
 * then share one origin, so the shipped policy (connect-src 'self') holds unchanged and no
 * request needs rerouting. Returns the folder that holds index.html.
 */
export function buildProduction(outDir: string, origin: string): string {
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const build = spawnSync(
    process.execPath,
    [
      ng,
      'build',
      '--configuration',
      'production',
      '--output-path',
      outDir,
      '--define',
      `PORTIQO_SERVER='${origin}'`,
      // Names what each chunk holds in the bench's report.
      '--stats-json',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  if (build.status !== 0) {
    throw new Error(`the production build failed (exit ${build.status})`);
  }
  const browser = join(outDir, 'browser');
  checkWebBuild(browser);
  return browser;
}

/** Throws unless `dir` holds a web build whose page carries its content policy. */
export function checkWebBuild(dir: string): void {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`${dir} holds no index.html`);
  }
  cspOf(readFileSync(index, 'utf8'));
}

export interface FileSize {
  raw: number;
  gzip: number;
  /** What the chunk mostly holds, when the build left its statistics beside it. */
  holds: string;
}

interface Metafile {
  outputs: Record<
    string,
    { entryPoint?: string; inputs: Record<string, { bytesInOutput: number }> }
  >;
}

/**
 * Raw and gzip (level 6, as `gzip` and most servers use) sizes of every script in the build,
 * each with a short account of what it holds.
 */
export function scriptSizes(dir: string): Map<string, FileSize> {
  const stats = join(dir, '..', 'browser-stats.json');
  const meta = existsSync(stats) ? (JSON.parse(readFileSync(stats, 'utf8')) as Metafile) : null;
  const sizes = new Map<string, FileSize>();
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name.endsWith('.js') && statSync(path).isFile()) {
      const body = readFileSync(path);
      const output = meta?.outputs[name];
      sizes.set(name, {
        raw: body.length,
        gzip: gzipSync(body, { level: 6 }).length,
        holds: output ? contentsOf(output) : '',
      });
    }
  }
  return sizes;
}

/** The chunk's own module, or its three largest parts by package or component. */
function contentsOf(output: Metafile['outputs'][string]): string {
  if (output.entryPoint) {
    return output.entryPoint.replace(/^.*\//, '').replace(/\.ts$/, '');
  }
  const parts = new Map<string, number>();
  for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
    const component = /@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(input)?.[1];
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1];
    const part =
      component ?? (pkg === '@ionic/core' ? 'ionic core' : (pkg ?? input.replace(/^.*\//, '')));
    parts.set(part, (parts.get(part) ?? 0) + bytesInOutput);
  }
  return [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([part]) => part)
    .join(', ');
}
