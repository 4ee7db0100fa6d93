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
  /** With `operableName`: from navigation start to the relay's button enabled, per run (infinite when it never was). */
  operableRuns?: number[];
  /** Median of each run's time from the screen visible to the relay operable (infinite when most runs missed it). */
  operableAfterVisibleMs?: number;
  operableMedianMs?: number;
}

export interface StartTarget {
  /** Address opened, e.g. "/". */
  path: string;
  /** Exact text whose element marks the screen as visible. */
  visibleText: string;
  token?: string;
  /** A relay's name: also wait for its button to become operable, at most `operableWithinMs` after the screen showed. */
  operableName?: string;
  operableWithinMs?: number;
}

/**
 * Cold starts of every target in turns: one warm-up round, then `runs` rounds, each start in a
 * fresh context. Taking turns puts the same disturbances of a shared machine on each target,
 * so their ratios hold where the absolute times move.
 */
export async function measureStarts<K extends string>(
  browser: Browser,
  options: {
    origin: string;
    runs: number;
    sizes: Map<string, FileSize>;
    targets: Record<K, StartTarget>;
  },
): Promise<Record<K, StartResult>> {
  const keys = Object.keys(options.targets) as K[];
  const samples = new Map<K, Sample[]>(keys.map((key) => [key, []]));
  for (let i = 0; i <= options.runs; i++) {
    for (const key of keys) {
      const sample = await startOnce(browser, options.origin, options.targets[key], options.sizes);
      if (i > 0) {
        samples.get(key)!.push(sample);
      }
    }
  }
  return Object.fromEntries(
    keys.map((key) => [key, summary(samples.get(key)!, options.targets[key])]),
  ) as Record<K, StartResult>;
}

interface Sample {
  ms: number;
  chunks: ChunkBytes[];
  operableMs: number;
}

async function startOnce(
  browser: Browser,
  origin: string,
  target: StartTarget,
  sizes: Map<string, FileSize>,
): Promise<Sample> {
  const run = await openRun(browser, {
    origin,
    token: target.token,
    probe: { visibleText: target.visibleText, operableName: target.operableName },
  });
  try {
    await run.page.goto(target.path, { waitUntil: 'commit' });
    await run.page.waitForFunction(() => window.__bench?.visibleAt !== null, undefined, {
      timeout: 30_000,
      polling: 100,
    });
    let record = await probeRecord(run.page);
    const visibleAt = record.visibleAt!;
    if (target.operableName !== undefined) {
      await run.page
        .waitForFunction(() => window.__bench?.operableAt !== null, undefined, {
          timeout: target.operableWithinMs ?? 5000,
          polling: 100,
        })
        .catch(() => undefined);
      record = await probeRecord(run.page);
    }
    const scripts = await run.page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= before && /\.m?js(\?|$)/.test(entry.name))
          .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
      visibleAt,
    );
    const chunks = scripts.map((file) => {
      const size = sizes.get(file);
      if (!size) {
        throw new Error(`script ${file} is not in the build`);
      }
      return { file, ...size };
    });
    return { ms: visibleAt, chunks, operableMs: record.operableAt ?? Number.POSITIVE_INFINITY };
  } finally {
    await run.close();
  }
}

function summary(samples: Sample[], target: StartTarget): StartResult {
  const medianMs = median(samples.map((sample) => sample.ms));
  const middle = samples.reduce((best, sample) =>
    Math.abs(sample.ms - medianMs) < Math.abs(best.ms - medianMs) ? sample : best,
  );
  const chunks = [...middle.chunks].sort((a, b) => b.gzip - a.gzip);
  const result: StartResult = {
    runs: samples.map((sample) => sample.ms),
    medianMs,
    chunks,
    raw: chunks.reduce((sum, chunk) => sum + chunk.raw, 0),
    gzip: chunks.reduce((sum, chunk) => sum + chunk.gzip, 0),
  };
  if (target.operableName !== undefined) {
    // A run in which the relay never became operable counts as endless, not as left out.
    result.operableRuns = samples.map((sample) => sample.operableMs);
    result.operableMedianMs = median(result.operableRuns);
    result.operableAfterVisibleMs = median(samples.map((sample) => sample.operableMs - sample.ms));
  }
  return result;
}
