import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { WorkerRequest } from './worker-protocol';

// The database worker's first script, kept small. The engine's code is the
// start's largest download: it is asked for, and compiled as it streams in,
// before the worker's own code (database-worker.ts, with the engine's glue)
// has loaded, which would otherwise come first. The page's requests that
// arrive meanwhile wait for that code.
const engineCode = WebAssembly.compileStreaming(fetch(engineUrl));
engineCode.catch(() => undefined);
const early: MessageEvent<WorkerRequest>[] = [];
const keep = (event: MessageEvent<WorkerRequest>) => early.push(event);
addEventListener('message', keep);
import('./database-worker').then(
  ({ serve }) => {
    removeEventListener('message', keep);
    serve(engineCode, early);
  },
  (error: unknown) => {
    // Thrown from a task of its own, it ends the start as a worker that failed to load (web.ts).
    setTimeout(() => {
      throw error;
    });
  },
);
