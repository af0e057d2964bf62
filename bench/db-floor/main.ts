// The start-up floor: the blank Ionic page that also opens the diary's
// database with sqlite-wasm on opfs-sahpool in a worker, begun before the
// page itself loads. It is up once its page is drawn and the worker says the
// file is open. With ?database-only it draws nothing and only opens the file.
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
worker.addEventListener('message', (event: MessageEvent<string>) => {
  document.body.dataset.state = event.data;
});
if (new URLSearchParams(window.location.search).has('database-only')) document.body.dataset.page = 'none';
else void import('../blank-ionic/main');
