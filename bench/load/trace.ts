import type { BrowserContext } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  /** Microseconds; only complete events have it. */
  readonly dur?: number;
}

/** V8's WebAssembly categories (compilation in all its tiers), and the page's, where the browser tells of its code cache. */
const WASM_CATEGORIES = ['v8.wasm', 'disabled-by-default-v8.wasm.detailed', 'disabled-by-default-devtools.timeline'];

/** Starts a trace of the browser's WebAssembly work; the function it resolves to ends it and hands over its events. */
export async function traceWasm(context: BrowserContext): Promise<() => Promise<TraceEvent[]>> {
  const browser = context.browser();
  if (!browser) throw new Error('The context has no browser to trace.');
  const session = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', { traceConfig: { includedCategories: WASM_CATEGORIES }, transferMode: 'ReportEvents' });
  return async () => {
    await session.send('Tracing.end');
    await complete;
    await session.detach();
    return events;
  };
}

export interface EngineCompile {
  /** Functions compiled at their first call, on the thread that runs the engine: the start waits for it. */
  readonly lazyMs: number;
  /** The small modules the engine's glue compiles at once for its function pointers. */
  readonly glueMs: number;
  /** Decoding and validation of the module as its bytes arrive. */
  readonly streamingMs: number;
  /** The optimizing tier, on background threads. */
  readonly topTierMs: number;
  /** Whether the browser took the compiled module from its code cache instead of compiling it. */
  readonly fromCache: boolean;
}

const msOf = (events: readonly TraceEvent[], name: RegExp) => events.filter((e) => name.test(e.name)).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;

export function engineCompile(events: readonly TraceEvent[]): EngineCompile {
  return {
    lazyMs: msOf(events, /^wasm\.CompileLazy$/),
    glueMs: msOf(events, /^wasm\.SyncCompile$/),
    streamingMs: msOf(events, /^wasm\.(OnBytesReceived|FinishStreaming|ValidateFunctionsStreaming)$/),
    topTierMs: msOf(events, /^wasm\.TopTierCompilation$/),
    fromCache: events.some((e) => e.name === 'v8.wasm.moduleCacheHit'),
  };
}
