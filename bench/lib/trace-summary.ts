/**
 * Where the main thread's time went between pairs of marks in a performance trace, by kind of
 * work, per window: `node bench/lib/trace-summary.ts TRACE.json [START_MARK] [END_MARK]`.
 * The bench sets "bench-append-start" and "bench-append-end" around each history append when
 * BENCH_TRACE is set. Self times, so nested work is counted once.
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Order matters, as the first match wins: a name starting with "V8.GC" also fits the "V8." of the
 * script pattern, and counts as garbage collection only because that entry comes first.
 */
const KINDS: [string, RegExp][] = [
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/,
  ],
  ['layout', /^(Layout|UpdateLayout|IntersectionObserverController::computeIntersections)$/],
  ['pre-paint', /^PrePaint$/],
  ['paint', /^(Paint|PaintImage|RasterTask)$/],
  [
    'layers and commit',
    /^(Layerize|UpdateLayer|UpdateLayerTree|Commit|CompositeLayers|UpdateLayerTreeAndPaint)$/,
  ],
  ['garbage collection', /GC|^V8\.GC/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|XHRReadyStateChange|XHRLoad|ResizeObserver|HandlePostMessage|ParseHTML|v8\.callFunction|v8\.run|TimerInstall)/,
  ],
  [
    'taking in the response',
    /^(ResourceReceiveResponse|ResourceReceivedData|ResourceFinish|ResourceSendRequest)$/,
  ],
];

function kindOf(name: string): string {
  return KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
}

const [file, startMark = 'bench-append-start', endMark = 'bench-append-end'] =
  process.argv.slice(2);
if (!file) {
  throw new Error('usage: node bench/lib/trace-summary.ts TRACE.json [START_MARK] [END_MARK]');
}
const raw = JSON.parse(readFileSync(file, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
const events = Array.isArray(raw) ? raw : raw.traceEvents;

const main = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
const marks = events.filter((e) => e.name === startMark || e.name === endMark);
const markPid = marks[0]?.pid;
/**
 * A trace can hold several renderer processes, each with its own main thread, so the one whose
 * process set the marks is preferred.
 */
const thread = main.find((e) => e.pid === markPid) ?? main[0];
if (!thread) {
  throw new Error('no renderer main thread in the trace');
}
const windows: [number, number][] = [];
let openedAt: number | null = null;
// Pairs marks in time order. A second start before an end moves the opening forward, and an end
// without a start is ignored.
for (const mark of [...marks].sort((a, b) => a.ts - b.ts)) {
  if (mark.name === startMark) {
    openedAt = mark.ts;
  } else if (openedAt !== null) {
    windows.push([openedAt, mark.ts]);
    openedAt = null;
  }
}
if (windows.length === 0) {
  throw new Error(`no ${startMark} ... ${endMark} windows in the trace`);
}

/**
 * Parents must come before their children for the stack below, so of two slices starting together
 * the longer goes first.
 */
const slices = events
  .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.dur)
  .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
const totals = new Map<string, number>();
// Self time: each slice's duration less that of the slices nested in it.
const stack: { end: number; kind: string; self: number; ts: number }[] = [];
/**
 * Pops the slices that ended by `until`. A slice's whole self time goes to the window it starts
 * in; one that began before the window adds nothing, even if it reaches into it.
 */
const close = (until: number): void => {
  while (stack.length > 0 && stack.at(-1)!.end <= until) {
    const done = stack.pop()!;
    if (windows.some(([from, to]) => done.ts >= from && done.ts < to)) {
      totals.set(done.kind, (totals.get(done.kind) ?? 0) + done.self);
    }
  }
};
for (const slice of slices) {
  close(slice.ts);
  const parent = stack.at(-1);
  // Only the direct parent is reduced, since its own parent has already given up the full
  // duration. A layout slice from 0 to 100 with a script slice from 20 to 50 inside leaves layout
  // 70 and script 30.
  if (parent) {
    parent.self -= slice.dur!;
  }
  stack.push({
    end: slice.ts + slice.dur!,
    kind: kindOf(slice.name),
    self: slice.dur!,
    ts: slice.ts,
  });
}
// Slices still open after the last event have not been added to the totals yet.
close(Number.POSITIVE_INFINITY);

/**
 * Trace times are in microseconds: 30000 over 3 windows prints as 10.00 ms.
 */
const per = (us: number): string => (us / 1000 / windows.length).toFixed(2).padStart(7);
let sum = 0;
console.log(`${windows.length} windows; main-thread self time per window, ms`);
for (const [kind, us] of [...totals].sort((a, b) => b[1] - a[1])) {
  sum += us;
  console.log(`  ${kind.padEnd(24)} ${per(us)}`);
}
console.log(`  ${'total'.padEnd(24)} ${per(sum)}`);
