import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

// The same engine, VFS and file name as the app's database worker, and one
// read so that the file is really opened.
async function open(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const db = new pool.OpfsSAHPoolDb('/corvaladatabase-browser');
  db.exec('SELECT count(*) FROM sqlite_master');
  postMessage('open');
}

open().catch((error: unknown) => postMessage(`failed: ${String(error)}`));
