// The database alone: sqlite-wasm on opfs-sahpool in a worker opens the
// diary's file, and the page draws nothing. The start-up figures print the
// app against it for the record.
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
worker.addEventListener('message', (event: MessageEvent<string>) => {
  document.body.dataset.state = event.data;
});
