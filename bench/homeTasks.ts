// Home's long main-thread tasks on a slow phone: the app built with source maps into a folder of
// its own (or `HOME_TASKS_DIST`, a folder built with maps), opened cold at 375×812 with the CPU
// 4× slower and the network a weak phone's (562 ms a round trip, 1.47 Mbit/s), traced until its
// first screen has settled (its cards drawn, then four seconds). For each task over 50 ms: when it
// began, how long it took, how much of it counts as blocking, what started it, the style and
// layout work it forced with the code that forced it, and where its samples fell (our modules and
// the widgets' components inclusive, then the functions that ran themselves the longest).
// `HOME_TASKS_RUNS` traces home that many times (1). Runs when named: `npm run bench -- homeTasks`.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { PHONE, startHarness, type Harness } from '../e2e/harness';

/** Tasks over this long are listed (`HOME_TASKS_OVER_MS`); what exceeds 50 ms of a task blocks. */
const LISTED_MS = Number(process.env.HOME_TASKS_OVER_MS ?? 50);
const LONG_MS = 50;
const SETTLE_MS = 4000;
const RUNS = Number(process.env.HOME_TASKS_RUNS ?? 1);
/** Lighthouse's applied throttling: its slow phone's network and CPU. */
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  /** Chromium's trace names each node's parent (its own profiles name the children). */
  parent?: number;
  callFrame: CallFrame;
}
/** The fields of Chromium's trace events this part reads. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args: {
    name?: string;
    data?: {
      url?: string;
      documentLoaderURL?: string;
      isLoadingMainFrame?: boolean;
      functionName?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    beginData?: { stackTrace?: CallFrame[] };
  };
}
interface Sample {
  t: number;
  node: number;
}
interface Task {
  at: number;
  ms: number;
  cause: string;
  forced: { what: string; ms: number; by: string }[];
  inclusive: [string, number][];
  self: [string, number][];
}

/** Traces one cold start of home and answers its events. */
async function traceHome(h: Harness): Promise<TraceEvent[]> {
  const context = await h.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
      ].join(','),
      transferMode: 'ReportEvents',
    });
    await page.goto(h.url);
    await page.waitForSelector('.goods-card', { timeout: 120_000 });
    await page.waitForTimeout(SETTLE_MS);
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  } finally {
    await context.close();
  }
}

/** Names the place in our sources a built script's position comes from. */
function sourcePlaces(dir: string): (frame: CallFrame, oneBased?: boolean) => string {
  const maps = new Map<string, SourceMapConsumer | null>();
  return (frame, oneBased = false) => {
    if (!frame.url) return `(${frame.functionName || 'native'})`;
    const script = basename(new URL(frame.url).pathname);
    if (!script.endsWith('.js')) return script;
    if (!maps.has(script)) {
      const file = join(dir, 'assets', `${script}.map`);
      maps.set(script, existsSync(file) ? new SourceMapConsumer(readFileSync(file, 'utf8')) : null);
    }
    const map = maps.get(script);
    if (!map) return `${script}:${frame.functionName}`;
    const at = map.originalPositionFor({
      line: frame.lineNumber + (oneBased ? 0 : 1),
      column: frame.columnNumber - (oneBased ? 1 : 0),
    });
    const source = (at.source ?? script).replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
    return `${source}:${at.name ?? frame.functionName}`;
  };
}

/** Our own code and the widgets' components: where a reader can act. */
const OURS = /^src\/|^vant\/es\/[a-z-]+\/[A-Z]|^@vant\/use/;

function longTasks(events: TraceEvent[], dir: string, url: string): { tasks: Task[]; busyMs: number } {
  const place = sourcePlaces(dir);
  // The page's main thread is the one that navigated to the app.
  const nav = events.find(
    (e) => e.name === 'navigationStart' && e.args.data?.isLoadingMainFrame && e.args.data.documentLoaderURL === url,
  );
  if (!nav) throw new Error('The trace holds no navigation to the app');
  const onMain = (e: TraceEvent) => e.pid === nav.pid && e.tid === nav.tid;

  const nodes = new Map<number, ProfileNode>();
  const samples: Sample[] = [];
  let t = 0;
  for (const e of events) {
    if (e.pid !== nav.pid) continue;
    if (e.name === 'Profile' && e.tid === nav.tid) t = e.args.data?.startTime ?? t;
    if (e.name !== 'ProfileChunk') continue;
    const profile = e.args.data?.cpuProfile ?? {};
    for (const n of profile.nodes ?? []) nodes.set(n.id, n);
    const deltas = e.args.data?.timeDeltas ?? [];
    (profile.samples ?? []).forEach((node, i) => {
      t += deltas[i] ?? 0;
      samples.push({ t, node });
    });
  }
  const sampleMs = samples.length > 1 ? (samples.at(-1)!.t - samples[0]!.t) / 1000 / (samples.length - 1) : 0;

  const main = events.filter((e) => onMain(e) && e.ph === 'X' && e.dur !== undefined);
  const busyMs = main
    .filter((e) => e.name === 'RunTask' && e.ts >= nav.ts)
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  const tasks: Task[] = [];
  for (const task of main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > LISTED_MS * 1000)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const first = inside.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))[0];
    const cause = first
      ? `${first.name}${first.args.data?.functionName ? ` ${first.args.data.functionName}` : ''}`
      : '';
    const forced = inside
      .filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && (e.dur ?? 0) >= 1000)
      .map((e) => {
        const frame = e.args.beginData?.stackTrace?.[0];
        return { what: e.name, ms: (e.dur ?? 0) / 1000, by: frame ? place(frame, true) : '(the frame)' };
      });
    const inclusive = new Map<string, number>();
    const self = new Map<string, number>();
    for (const s of samples) {
      if (s.t < task.ts || s.t > end) continue;
      const leaf = nodes.get(s.node);
      if (!leaf) continue;
      const own = place(leaf.callFrame);
      self.set(own, (self.get(own) ?? 0) + sampleMs);
      const seen = new Set<string>();
      for (let n: ProfileNode | undefined = leaf; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        if (!n.callFrame.url) continue;
        const where = place(n.callFrame);
        if (!OURS.test(where) || seen.has(where)) continue;
        seen.add(where);
        inclusive.set(where, (inclusive.get(where) ?? 0) + sampleMs);
      }
    }
    const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
    tasks.push({
      at: (task.ts - nav.ts) / 1000,
      ms: (task.dur ?? 0) / 1000,
      cause,
      forced,
      inclusive: top(inclusive, 12),
      self: top(self, 10),
    });
  }
  return { tasks, busyMs };
}

const ms = (v: number) => `${Math.round(v)} ms`;

export async function benchHomeTasks(): Promise<void> {
  const given = process.env.HOME_TASKS_DIST;
  const dir = given ?? mkdtempSync(join(tmpdir(), 'quelvara-tasks-'));
  try {
    if (!given) await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, sourcemap: true } });
    const h = await startHarness({ distDir: dir });
    try {
      for (let run = 1; run <= RUNS; run++) {
        const events = await traceHome(h);
        const { tasks, busyMs } = longTasks(events, dir, h.url);
        const blocking = tasks.reduce((sum, task) => sum + Math.max(0, task.ms - LONG_MS), 0);
        console.log(
          `home tasks, run ${run}: ${tasks.length} over ${LISTED_MS} ms at ${CPU_SLOWDOWN}× CPU, ${ms(blocking)} over ${LONG_MS} ms in all; main thread busy ${ms(busyMs)}`,
        );
        for (const task of tasks) {
          console.log(
            `  at ${ms(task.at)}: ${ms(task.ms)} (${ms(Math.max(0, task.ms - LONG_MS))} blocking), ${task.cause}`,
          );
          for (const f of task.forced) console.log(`    ${f.what} ${f.ms.toFixed(1)} ms, by ${f.by}`);
          console.log(`    in: ${task.inclusive.map(([k, v]) => `${k} ${ms(v)}`).join(' | ')}`);
          console.log(`    self: ${task.self.map(([k, v]) => `${k} ${ms(v)}`).join(' | ')}`);
        }
      }
    } finally {
      await h.close();
    }
  } finally {
    if (!given) rmSync(dir, { recursive: true, force: true });
  }
}
