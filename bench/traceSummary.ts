// Where a renderer spent its time in a Chromium trace: self time per kind of work and thread, so a slow
// measurement names its cost (script of one file, style, layout, paint, picture decoding, raster).

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string; url?: string; functionName?: string } };
}

export interface CostLine {
  thread: string;
  work: string;
  ms: number;
}

/**
 * Scheduler wrappers hold everything else. Their own time is the work no traced category names (and the
 * pauses of a throttled thread): it is reported under one label, since a cost hidden there (a browser
 * routine outside the timeline's categories) would otherwise vanish from the summary.
 */
const WRAPPERS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'ThreadPool_RunTask',
  'TaskGraphRunner::RunTask',
]);
export const UNNAMED_WORK = '(in a task, no finer event)';

function label(event: TraceEvent): string {
  if (WRAPPERS.has(event.name)) return UNNAMED_WORK;
  const data = event.args?.data;
  if (event.name === 'EventDispatch' && data?.type) return `EventDispatch ${data.type}`;
  if (event.name === 'FunctionCall' && data?.url)
    return `FunctionCall ${data.url.replace(/^https?:\/\/[^/]+/, '')}`;
  return event.name;
}

/** The `top` largest self times of complete events, per thread name (threads of one name added up). */
export function summariseTrace(trace: { traceEvents: TraceEvent[] }, top = 10): CostLine[] {
  const threadNames = new Map<string, string>();
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of trace.traceEvents) {
    const key = `${event.pid}:${event.tid}`;
    if (event.ph === 'M' && event.name === 'thread_name') threadNames.set(key, event.args?.name ?? '?');
    if (event.ph !== 'X' || event.dur === undefined) continue;
    const list = byThread.get(key) ?? [];
    list.push(event);
    byThread.set(key, list);
  }

  const totals = new Map<string, CostLine>();
  for (const [key, events] of byThread) {
    const thread = (threadNames.get(key) ?? key).replace(/\d+$/, '');
    if (thread === 'CrBrowserMain' || thread.startsWith('Chrome_')) continue;
    events.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // complete events on one thread nest; a parent's self time is what its children leave over
    const open: { event: TraceEvent; self: number }[] = [];
    const close = (item: { event: TraceEvent; self: number }) => {
      const work = label(item.event);
      const line = totals.get(`${thread}|${work}`) ?? { thread, work, ms: 0 };
      line.ms += item.self / 1000;
      totals.set(`${thread}|${work}`, line);
    };
    for (const event of events) {
      while (open.length > 0) {
        const parent = open[open.length - 1]!;
        if (event.ts < parent.event.ts + (parent.event.dur ?? 0)) break;
        close(open.pop()!);
      }
      const parent = open[open.length - 1];
      if (parent) parent.self -= event.dur ?? 0;
      open.push({ event, self: event.dur ?? 0 });
    }
    while (open.length > 0) close(open.pop()!);
  }
  return [...totals.values()]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top)
    .map((line) => ({ ...line, ms: Math.round(line.ms) }));
}
