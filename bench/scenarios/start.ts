import type { Browser } from '@playwright/test';
import type { FileSize } from '../lib/build.ts';
import { openRun, probeRecord } from '../lib/browser.ts';
import { median } from '../lib/stats.ts';

export interface ChunkBytes extends FileSize {
  file: string;
}

export interface StartResult {
  /** Milliseconds from navigation start to the screen visible, one per measured run. */
  runs: number[];
  medianMs: number;
  /** Scripts requested before the screen showed, in the median run. */
  chunks: ChunkBytes[];
  raw: number;
  gzip: number;
}

export interface StartOptions {
  origin: string;
  /** Address opened, e.g. "/". */
  path: string;
  /** Exact text whose element marks the screen as visible. */
  visibleText: string;
  token?: string;
  runs: number;
  sizes: Map<string, FileSize>;
}

/** Cold starts: one warm-up, then `runs` measured, each in a fresh context. */
export async function measureStart(browser: Browser, options: StartOptions): Promise<StartResult> {
  const samples: { ms: number; chunks: ChunkBytes[] }[] = [];
  for (let i = 0; i <= options.runs; i++) {
    const run = await openRun(browser, {
      origin: options.origin,
      token: options.token,
      probe: { visibleText: options.visibleText },
    });
    try {
      await run.page.goto(options.path, { waitUntil: 'commit' });
      await run.page.waitForFunction(() => window.__bench?.visibleAt !== null, undefined, {
        timeout: 30_000,
        polling: 100,
      });
      const record = await probeRecord(run.page);
      const visibleAt = record.visibleAt!;
      const scripts = await run.page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= before && /\.m?js(\?|$)/.test(entry.name))
            .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
        visibleAt,
      );
      const chunks = scripts.map((file) => {
        const size = options.sizes.get(file);
        if (!size) {
          throw new Error(`script ${file} is not in the build`);
        }
        return { file, ...size };
      });
      if (i > 0) {
        samples.push({ ms: visibleAt, chunks });
      }
    } finally {
      await run.close();
    }
  }
  const medianMs = median(samples.map((sample) => sample.ms));
  const middle = samples.reduce((best, sample) =>
    Math.abs(sample.ms - medianMs) < Math.abs(best.ms - medianMs) ? sample : best,
  );
  const chunks = [...middle.chunks].sort((a, b) => b.gzip - a.gzip);
  return {
    runs: samples.map((sample) => sample.ms),
    medianMs,
    chunks,
    raw: chunks.reduce((sum, chunk) => sum + chunk.raw, 0),
    gzip: chunks.reduce((sum, chunk) => sum + chunk.gzip, 0),
  };
}
