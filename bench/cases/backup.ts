import { unzipSync, zipSync } from 'fflate';
import { DiaryBackup } from '../../src/app/backup';
import { checkBackupFile, restoreCheckedBackup } from '../../src/app/backup-file';
import { childLocation, folderLocation } from '../../src/helpers/file-paths';
import { setLogging } from '../../src/helpers/log';
import { createMigrations } from '../../src/migrations';
import { bindModels } from '../../src/models/context';
import { entities } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { Settings } from '../../src/models/settings';
import { hasOriginPrivateFiles } from '../../src/platform/files/tree';
import type { FileSystem } from '../../src/platform/files/types';
import { createWebFiles } from '../../src/platform/files/web';
import { runMigrations, Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { MemoryFiles } from '../../test/fakes/files';
import { FakeLaunch } from '../../test/fakes/launch';
import { MemoryStorage } from '../../test/fakes/storage';
import { markMemory, timePair, type BenchCase } from '../report';
import { insertRows } from '../seed';

const NOW = Date.UTC(2026, 5, 1, 12);
const ENTRIES = 10_000;
const PHOTOS = 200;
const PHOTO_BYTES = 300 * 1024;

/**
 * The full backup of 10,000 entries over two profiles with 200 photos of
 * 300 KB, from "Back Up Diary" to the file written, against fflate zipping
 * the same database image and photos alone (read whole, zipped in one call,
 * written in one piece); the page's memory growth meanwhile against the
 * database's size plus five photos. Then the restore of that file, checks
 * and swap included, against unzipping it and writing the same photos and
 * database without any check. In the browser over the page's own files; in
 * Node over the files in memory.
 */
const backupBench: BenchCase = async (report, sql) => {
  setLogging(false);
  const inPage = typeof window !== 'undefined';
  if (inPage && !hasOriginPrivateFiles()) return;
  const files: FileSystem = inPage ? createWebFiles() : new MemoryFiles();
  const db = await sql.open(`bench-backup-${Date.now()}`);
  const store = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, store.definitions);
  const migrations = createMigrations({ storage: new MemoryStorage(), clock: new FakeClock(), messages: {} });
  await runMigrations(store, migrations);
  const clock = new FakeClock(NOW);
  const storage = new MemoryStorage();
  const settings = new Settings(storage, clock);
  bindModels({ store, clock, settings, hooks: { profileListChanged: () => undefined } });

  const users = [crypto.randomUUID(), crypto.randomUUID()];
  settings.setCurrentUserID(users[0] ?? '');
  await insertRows(db, 'User', users.map((id, i) => ({ id, name: `Person ${i}` })));
  const photos: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const photo = childLocation(files.dataRoot, 'bleedImages', users[i % 2] ?? '', `${crypto.randomUUID()}.jpg`);
    // Photos hardly compress: bytes that look random.
    const bytes = new Uint8Array(PHOTO_BYTES);
    for (let b = 0; b < bytes.length; b++) bytes[b] = (b * 2654435761 + i) >>> 24;
    await files.writeBytes(photo, bytes);
    photos.push(photo);
  }
  const entries: Record<string, string | number | null>[] = [];
  const bleeds: Record<string, string | number | null>[] = [];
  const infusions: Record<string, string | number | null>[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const date = Date.UTC(2020, 0, 1) + i * 3_600_000;
    const detail = `detail-${i}`;
    const isBleed = i % 2 === 1;
    if (isBleed) bleeds.push({ id: detail, otherTreatmentsDisplayValue: 'Rest, Ice', photoFilePath: i % 50 === 1 ? (photos[(i - 1) / 50] ?? null) : null });
    else infusions.push({ id: detail, productName: 'Product', dosage: 1000 + (i % 7), lotNumber: `L-${i}` });
    entries.push({ id: `entry-${i}`, created: date, date, entryType: isBleed ? 'bleed' : 'infusion', notes: i % 5 === 0 ? 'Swollen, warm' : null, user: users[i % 2] ?? null, bleed: isBleed ? detail : null, infusion: isBleed ? null : detail });
  }
  await insertRows(db, 'Bleed', bleeds);
  await insertRows(db, 'Infusion', infusions);
  await insertRows(db, 'LogEntry', entries);

  const launch = new FakeLaunch();
  const backup = new DiaryBackup({
    settings,
    platform: { clock, files, launch, device: { isDevice: false, isAndroid: false, platformName: 'web' } },
    uialert: (request) => Promise.reject(new Error(`The backup said: ${request.message ?? ''}`)),
    showSpinner: () => undefined,
    hideSpinner: () => undefined,
    migrations: () => Promise.resolve(migrations),
  });
  const viaApp = () => backup.backUp();
  await viaApp();
  const written = backup.written.value;
  if (!written) throw new Error('No backup was written');
  const archive = await readWhole(files, written.location);
  const members = unzipSync(archive);
  if (Object.keys(members).length !== PHOTOS + 2) throw new Error(`The backup holds ${Object.keys(members).length} files`);
  const image = members['diary.sqlite'] ?? new Uint8Array();

  const floorFile = childLocation(files.tempRoot, 'bench-backup-floor.zip');
  const viaFflate = async () => {
    const contents: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = { 'diary.sqlite': image };
    for (const [i, photo] of photos.entries()) contents[`${i}.jpg`] = [await readWhole(files, photo), { level: 0 }];
    await files.writeBytes(floorFile, zipSync(contents, { level: 1 }));
  };
  report({ name: `backup of ${ENTRIES} entries with ${PHOTOS} photos of 300 KB (vs fflate zipping the same database and photos alone)`, ...(await timePair(viaApp, viaFflate, 5)), goal: 1.5 });
  await markMemory({ name: "the page's memory growth during that backup (vs the database's size plus five photos)", extraBytes: image.length + 5 * PHOTO_BYTES, goal: 1 }, viaApp, () => Promise.resolve());

  // Each restore starts with no photos on the phone, as on a new one.
  const photoRoot = folderLocation(childLocation(files.dataRoot, 'bleedImages'));
  const clearPhotos = async () => {
    if (await files.exists(photoRoot)) await files.removeFolder(photoRoot);
  };
  const picked = new Blob([archive as Uint8Array<ArrayBuffer>]);
  const restore = async () => restoreCheckedBackup(files, await checkBackupFile(picked, 7), migrations);
  const withoutChecks = async () => {
    const unpacked = unzipSync(new Uint8Array(await picked.arrayBuffer()));
    for (const [name, bytes] of Object.entries(unpacked)) if (name.startsWith('photos/')) await files.writeBytes(childLocation(photoRoot, name.slice('photos/'.length)), bytes);
    await db.replaceWith?.(unpacked['diary.sqlite'] ?? new Uint8Array());
  };
  report({ name: 'restore of that backup, every check and the swap (vs writing the same photos and database without checks)', ...(await timePair(restore, withoutChecks, 5, clearPhotos)), goal: 1.5 });
  await db.close();
};

async function readWhole(files: FileSystem, file: string): Promise<Uint8Array> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for await (const chunk of files.readChunks(file)) chunks.push(chunk as Uint8Array<ArrayBuffer>);
  return new Uint8Array(await new Blob(chunks).arrayBuffer());
}

export default backupBench;
