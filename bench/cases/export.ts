import { unzipSync, zipSync } from 'fflate';
import { DataExport } from '../../src/app/data-export';
import { childLocation } from '../../src/helpers/file-paths';
import { setLogging } from '../../src/helpers/log';
import { createMigrations } from '../../src/migrations';
import { bindModels } from '../../src/models/context';
import { Attribute, BodyPart, entities } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { Settings } from '../../src/models/settings';
import type { EmailMessage } from '../../src/platform/email/types';
import { hasOriginPrivateFiles } from '../../src/platform/files/tree';
import { createWebFiles } from '../../src/platform/files/web';
import type { FileSystem } from '../../src/platform/files/types';
import { createZipService } from '../../src/platform/zip/fflate';
import { runMigrations, Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { MemoryStorage } from '../../test/fakes/storage';
import { markMemory, timePair, type BenchCase } from '../report';
import { insertRows } from '../seed';

const NOW = Date.UTC(2026, 5, 1, 12);
const FIRST = Date.UTC(2026, 0, 1, 8);
const PHOTOS = 50;
const PHOTO_BYTES = 200 * 1024;
const user = 'user-export';

/**
 * The CSV export with images of 1,000 bleeds and 1,000 infusions, 50 of the
 * bleeds with a photo of 200 KB, from the e-mail button to the message handed
 * to the composer, against fflate zipping the same two texts and 50 files
 * alone (read whole, zipped in one call, written in one piece). Also the
 * memory growth of the page's processes during the export, against that of
 * the same export without photos plus the photos' size: below it as long as
 * the photos are streamed.
 */
const exportBench: BenchCase = async (report, sql) => {
  // The photos are files: the case runs where the app's files are, the page's own file system.
  if (typeof window === 'undefined' || !hasOriginPrivateFiles()) return;
  // The composer is handed the message; a log of it would only slow the runs.
  setLogging(false);
  const db = await sql.open(`bench-export-${Date.now()}`);
  const store = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, store.definitions);
  await runMigrations(store, createMigrations({ storage: new MemoryStorage(), clock: new FakeClock(), messages: {} }));
  const clock = new FakeClock(NOW);
  const settings = new Settings(new MemoryStorage(), clock);
  settings.setCurrentUserID(user);
  bindModels({ store, clock, settings, hooks: { profileListChanged: () => undefined } });
  // The reference rows the start-up loads, which the rows' labels are read from.
  const attributes = await store.all(Attribute).list();
  const parts = await store.all(BodyPart).prefetch('bodyZone').list();
  const of = (inputID: string) => attributes.filter((a) => a.inputID === inputID).map((a) => a.id);
  const [types, causes, pains, treatments, reasons, sites] = ['bleedType', 'bleedCause', 'painLevel', 'bleedTreatment', 'infusionReason', 'infusionSite'].map(of);

  const files = createWebFiles();
  const photoFolder = childLocation(files.dataRoot, 'bleedImages', user);
  const photos: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const photo = childLocation(photoFolder, `${crypto.randomUUID()}.jpg`);
    const bytes = new Uint8Array(PHOTO_BYTES);
    for (let b = 0; b < bytes.length; b += 4096) bytes[b] = (i + b) % 251;
    await files.writeBytes(photo, bytes);
    photos.push(photo);
  }

  await insertRows(db, 'User', [{ id: user, name: 'Ann', email: 'ann@example.org' }]);
  const pick = (list: readonly string[] | undefined, i: number) => (list && list.length > 0 ? (list[i % list.length] ?? null) : null);
  const entries: Record<string, string | number | null>[] = [];
  const bleeds: Record<string, string | number | null>[] = [];
  const infusions: Record<string, string | number | null>[] = [];
  for (let i = 0; i < 2000; i++) {
    const date = FIRST + i * 3_600_000;
    const isBleed = i % 2 === 1;
    const detail = `detail-${i}`;
    if (isBleed) {
      const n = (i - 1) / 2;
      bleeds.push({
        id: detail,
        bodyPart: parts[n % parts.length]?.id ?? null,
        bleedType: pick(types, n),
        bleedCause: pick(causes, n),
        painLevel: pick(pains, n),
        bleedTreatment: pick(treatments, n),
        otherTreatmentsDisplayValue: 'Rest, Ice',
        photoFilePath: n % 20 === 0 ? (photos[n / 20] ?? null) : null,
      });
    } else {
      infusions.push({ id: detail, productName: 'Product, "X"', dosage: 1000 + (i % 7) / 2, lotNumber: `L-${i}`, infusionReason: pick(reasons, i), infusionSite: pick(sites, i) });
    }
    entries.push({ id: `entry-${i}`, created: date, date, entryType: isBleed ? 'bleed' : 'infusion', notes: i % 5 === 0 ? 'Swollen, warm\nsecond line' : null, user, bleed: isBleed ? detail : null, infusion: isBleed ? null : detail });
  }
  await insertRows(db, 'Bleed', bleeds);
  await insertRows(db, 'Infusion', infusions);
  await insertRows(db, 'LogEntry', entries);

  const sent: EmailMessage[] = [];
  const zip = createZipService(files);
  const exporter = new DataExport({
    settings,
    platform: { clock, zip, files, device: { isDevice: false, isAndroid: false, platformName: 'web' }, email: {
        canSend: () => Promise.resolve(true),
        open: (message) => {
          sent.push(message);
          return Promise.resolve();
        },
      },
    },
    isAndroid: false,
    navigation: { navigateToUrl: () => undefined },
    uialert: (request) => Promise.reject(new Error(`The export said: ${request.message ?? ''}`)),
    showDatePicker: () => Promise.resolve(),
    showSpinner: () => undefined,
    hideSpinner: () => undefined,
    translate: () => '',
  });
  exporter.startDate.value = new Date(2026, 0, 1).getTime();
  exporter.endDate.value = new Date(2026, 5, 1).getTime();
  exporter.dataFormat.value = 'csv';
  exporter.includeImages.value = true;
  const viaApp = () => exporter.share();

  await viaApp();
  const archive = sent.at(-1)?.attachments[0]?.path ?? '';
  const written = unzipSync(await readWhole(files, archive));
  const names = Object.keys(written);
  // The bleeds file, its photos, the infusions file and the clinic's report, each named by the profile and the day.
  const [bleedsFile = '', infusionsFile = '', reportFile = ''] = [names[0], names.at(-2), names.at(-1)];
  if (names.length !== PHOTOS + 3 || !/^bleeds-.*20260601\.csv$/.test(bleedsFile) || !/^infusions-.*20260601\.csv$/.test(infusionsFile) || !reportFile.startsWith('report-')) {
    throw new Error(`The archive holds ${names.join(', ')}`);
  }

  // The same two texts, taken from the archive written above, and the same photos.
  const texts = { bleeds: written[bleedsFile], infusions: written[infusionsFile] };
  const floorFile = childLocation(files.tempRoot, 'bench-floor.zip');
  const viaFflate = async () => {
    const contents: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = { 'bleeds.csv': texts.bleeds ?? new Uint8Array(), 'infusions.csv': texts.infusions ?? new Uint8Array() };
    for (const [i, photo] of photos.entries()) contents[`${i}.jpg`] = [await readWhole(files, photo), { level: 0 }];
    await files.writeBytes(floorFile, zipSync(contents, { level: 6 }));
  };

  report({
    name: 'CSV export with images of 1,000 bleeds and 1,000 infusions, 50 photos of 200 KB, into a zip (vs fflate zipping the same texts and files alone)',
    ...(await timePair(viaApp, viaFflate, 5)),
    goal: 2,
  });
  // The same export without its photos is the floor: the growth beyond it is what the photos cost.
  const withoutImages = async () => {
    exporter.includeImages.value = false;
    await exporter.share();
    exporter.includeImages.value = true;
  };
  await markMemory({ name: "the page's memory growth during that export (vs the same export without photos, plus the photos' size)", extraBytes: PHOTOS * PHOTO_BYTES, goal: 1 }, viaApp, withoutImages);
  await db.close();
};

async function readWhole(files: FileSystem, file: string): Promise<Uint8Array> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for await (const chunk of files.readChunks(file)) chunks.push(chunk as Uint8Array<ArrayBuffer>);
  return new Uint8Array(await new Blob(chunks).arrayBuffer());
}

export default exportBench;
