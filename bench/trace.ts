/**
 * Reads a Chromium trace (the categories of `TRACE_CATEGORIES`) for what an applied search cost the
 * page's main thread: the timer that an input event set (the search's wait for more typing), and
 * every task from the one that timer fired in up to the bench's mark after the painted frame.
 */

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string; timerId?: number; timeout?: number } };
}

export interface SearchCost {
  /** From the input event that set the timer to the timer firing. */
  debounceMs: number;
  /** From the timer firing to the mark after the painted frame. */
  afterDebounceMs: number;
  /** The main thread's busy time in that span: the search's own work, its drawing and its paint. */
  workMs: number;
}

/** Events that a person's typing dispatches, which may set the search's timer. */
const TYPING = new Set(['keydown', 'keypress', 'beforeinput', 'input', 'compositionend', 'textInput']);

const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);

export function parseTrace(json: Buffer | string): TraceEvent[] {
  const parsed = JSON.parse(json.toString()) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The cost of the search that the "bench:<key>" mark closed, or null when the trace does not show it. */
export function searchCost(events: readonly TraceEvent[], key: string): SearchCost | null {
  const mark = events.find((e) => e.name === `bench:${key}`);
  if (mark === undefined) return null;
  const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ts <= mark.ts);
  const typing = main.filter((e) => e.name === 'EventDispatch' && TYPING.has(e.args?.data?.type ?? ''));
  const installs = new Map<number, TraceEvent>();
  for (const e of main) {
    if (e.name !== 'TimerInstall' || e.args?.data?.timerId === undefined) continue;
    if (typing.some((d) => d.ts <= e.ts && e.ts <= end(d))) installs.set(e.args.data.timerId, e);
  }
  const fire = main.findLast(
    (e) => e.name === 'TimerFire' && e.args?.data?.timerId !== undefined && installs.has(e.args.data.timerId),
  );
  if (fire === undefined) return null;
  const install = installs.get(fire.args!.data!.timerId!)!;
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const from = tasks.findLast((t) => t.ts <= fire.ts && fire.ts <= end(t))?.ts ?? fire.ts;
  let busy = 0;
  for (const task of tasks) busy += Math.max(0, Math.min(end(task), mark.ts) - Math.max(task.ts, from));
  return {
    debounceMs: (fire.ts - install.ts) / 1000,
    afterDebounceMs: (mark.ts - fire.ts) / 1000,
    workMs: busy / 1000,
  };
}
