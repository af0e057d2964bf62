/*
 * Exercises backing up a diary and restoring it, with the view model wired to an in-memory
 * database, in-memory files and scripted dialogs. Most tests follow one path: `phone` builds a
 * device, `twoProfiles` fills it, `backupFile` turns the written archive into a Blob, and
 * `restore` feeds that Blob to a second phone, whose rows and files are then compared. For
 * refusals, one good archive is unpacked, changed in a single respect and packed again, so that
 * the expected message can be tied to that change. Dialog answers are queued before the call that
 * opens the dialog, and each device gets a database of its own, so tests share no diary. The last
 * groups cover persistent browser storage and the ways a finished backup leaves the device.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { backupTexts, DiaryBackup, type BackupHost } from '../../../src/app/backup';
import { sha256Hex, type BackupManifest } from '../../../src/app/backup-archive';
import { backupRefusals } from '../../../src/app/backup-file';
import { dateWithoutTime } from '../../../src/helpers/dates';
import { setLogging } from '../../../src/helpers/log';
import { randomPhotoId } from '../../../src/models/camera-module';
import { finishInterruptedRestore, imageRefusals } from '../../../src/models/diary-backup';
import { settingsKeys } from '../../../src/models/settings';
import type { User } from '../../../src/models/user';
import type { Migration } from '../../../src/store';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { StoragePersistence } from '../../../src/platform/persistence/types';
import { createNativeFileShare } from '../../../src/platform/share/native';
import { Diary } from '../../fakes/diary';
import { FailingDatabase, holdTransactions, snapshot } from '../../fakes/failing-sql';
import { MemoryFiles } from '../../fakes/files';
import { FakeDialogs, FakeLaunch, android, desktop, iphone } from '../../fakes/platform';
import { random } from '../../fakes/random';
import { FakeSharePlugin, FakeShareSheet } from '../../fakes/share';
import { migrationsFor } from '../../fakes/seeded';
import { at } from '../tz-guard';

/**
 * The month counts from 1 here: a backup written at this moment is named with 20260310. Fixing the
 * clock keeps that name and the 30-day notice arithmetic the same on each run.
 */
const NOW = at(2026, 3, 10, 12, 0);
const DAY = 86_400_000;
/**
 * Numbers the in-memory databases. `phone` and `withDatabase` both raise it before opening one, so
 * two devices in the same test never ask for the same name.
 */
let run = 0;

/** A phone: a diary over its own database and files, and its backup screen's view model. */
interface Phone {
  readonly d: Diary;
  /**
   * Wraps the memory database, counts statements and can make a chosen one fail. The tests read
   * through `inner` when they compare contents, which bypasses the wrapper.
   */
  readonly db: FailingDatabase;
  readonly files: MemoryFiles;
  readonly dialogs: FakeDialogs;
  readonly launch: FakeLaunch;
  readonly backup: DiaryBackup;
}

/** What a platform offers to take the file off the device. */
type Outlets = Partial<Pick<BackupHost['platform'], 'device' | 'share' | 'fileShare'>>;

/**
 * The diary and the backup view model get the same database, files, clock and settings, so what a
 * restore changes can be observed through `d` and `files`.
 */
async function phone(options: { migrations?: (base: readonly Migration[]) => readonly Migration[]; persistence?: StoragePersistence; outlets?: Outlets } = {}): Promise<Phone> {
  const db = new FailingDatabase(await createMemorySqlService().open(`backup-${++run}`));
  const files = new MemoryFiles();
  const d = await Diary.open({ db, platform: { files } });
  d.clock.set(NOW);
  const dialogs = new FakeDialogs();
  const launch = new FakeLaunch();
  // The outlets are spread last so that a test's device replaces the desktop default. Persistence
  // is added only when given, which leaves the key absent rather than undefined.
  const backup = new DiaryBackup({
    settings: d.shell.settings,
    platform: { clock: d.clock, device: desktop, files, launch, ...(options.persistence ? { persistence: options.persistence } : {}), ...options.outlets },
    // The chosen button goes both to the request's callback and to the returned promise, so
    // callers using either style get the same answer.
    uialert: async (request) => {
      const button = await dialogs.show({ title: request.title ?? '', message: request.message ?? '', buttons: request.buttonLabels ?? ['OK'] });
      request.callback?.(button);
      return button;
    },
    showSpinner: () => undefined,
    hideSpinner: () => undefined,
    // Without an option the diary's own migrations pass through unchanged. With one, a test can
    // append later migrations and make a restored database need an upgrade.
    migrations: () => Promise.resolve((options.migrations ?? ((base) => base))(migrationsFor(d.r.t))),
  });
  return { d, db, files, dialogs, launch, backup };
}

/** A photo of the profile, stored where the camera puts it; answers its location. */
async function photo(p: Phone, user: User, bytes = strToU8(`jpeg of ${user.name} ${randomPhotoId()}`)): Promise<string> {
  // The path has the profile's id as its folder and a random file name. The default bytes carry a
  // random id too, so two photos of one profile differ in content and a mix-up would show.
  const location = `${p.files.dataRoot}bleedImages/${user.id}/${randomPhotoId()}.jpg`;
  await p.files.writeBytes(location, bytes);
  return location;
}

/** Two profiles, a schedule with its events, a bleed with a photo and a typed activity, infusions; Ben is current. */
async function twoProfiles(p: Phone): Promise<{ ann: User; ben: User; photoAt: string }> {
  const { d } = p;
  const ann = await d.profile('Ann', { product: 'Advate', dosage: 2000 });
  const ben = await d.profile('Ben');
  const schedule = await d.r.schedule(ann, { startDate: NOW - 3 * DAY, endDate: NOW + 20 * DAY, repeatType: 'weekly2', repeatDays: [1, 4] });
  // The events are rows of their own, made by this call, so the backup holds generated schedule
  // events as well as the schedule.
  await schedule.updateScheduleEvents();
  const photoAt = await photo(p, ann);
  // The fields are chosen for what could get lost on the way: a list, a typed activity in place of
  // a chosen one, quotes and a comma in the notes, and a path to a file outside the database.
  await d.bleed(ann, NOW - 2 * DAY, { type: 'Joint', part: ['front', 'Left Knee'], activity: { typed: 'Unicycling' }, others: ['Rest', 'Ice'], notes: 'Fell, "hard"', photo: photoAt });
  await d.infusion(ann, NOW - DAY, { dosage: 2000 });
  await d.infusion(ben, dateWithoutTime(NOW) - 40 * DAY, { productName: 'Xyntha' });
  // Ann was created first and Ben is made current explicitly, so a restore that fell back to the
  // first profile would fail the check on the current user.
  d.use(ben);
  return { ann, ben, photoAt };
}

/** The written backup as the picked file would be. */
async function backupFile(p: Phone): Promise<Blob> {
  // A backup that is refused leaves `written` empty. The error then carries the dialogs shown, so
  // a failing setup tells its reason instead of breaking later on an undefined location.
  await p.backup.backUp();
  const written = p.backup.written.value;
  if (!written) throw new Error(`No backup: ${JSON.stringify(p.dialogs.shown)}`);
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for await (const chunk of p.files.readChunks(written.location)) parts.push(chunk as Uint8Array<ArrayBuffer>);
  return new Blob(parts);
}

/** Picks the file and confirms the restore; answers the last dialog's message. */
async function restore(p: Phone, file: Blob): Promise<string | undefined> {
  // Dialogs from earlier calls stay in the list, so the count taken here limits the answer to
  // those this restore opens. With 2 shown before and 4 after, the message comes from the fourth.
  const before = p.dialogs.shown.length;
  // A restore that runs opens two dialogs, the confirmation and then the outcome, and each takes
  // one answer. Both must be queued first, since the dialogs open inside the awaited calls.
  p.dialogs.answerNext(1, 1);
  await p.backup.chooseFile(file);
  // This is called even when the file was refused and there is no preview. The refusal must then
  // remain the last dialog, so a further message from here would make the caller's comparison
  // fail.
  await p.backup.restore();
  const last = p.dialogs.shown.slice(before).at(-1);
  return last && 'message' in last ? last.message : undefined;
}

/** A file's bytes, as text to compare. */
async function contentOf(files: MemoryFiles, location: string): Promise<string> {
  // Each byte becomes two hex digits, so the joined text does not depend on where the chunks were
  // cut: 0a followed by ff reads 0aff whether it came in one chunk or two.
  const parts: string[] = [];
  for await (const chunk of files.readChunks(location)) parts.push(Buffer.from(chunk).toString('hex'));
  return parts.join('');
}

/** The database's bytes and every data file, to compare before and after. */
async function state(p: Phone): Promise<{ image: Uint8Array; files: Record<string, string> }> {
  // Taken from the inner database, so that looking at the state does not go through the statement
  // counter or a failure set up for the restore.
  const image = await p.db.inner.snapshot!();
  const files: Record<string, string> = {};
  // Goes down the folder tree, keying each file by its full path. A folder that cannot be listed
  // counts as empty, because a device without photos may not have the folder yet.
  const walk = async (folder: string): Promise<void> => {
    for (const name of await p.files.list(folder).catch(() => [])) files[folder + name] = await contentOf(p.files, folder + name);
    for (const sub of await p.files.folders(folder).catch(() => [])) await walk(`${folder}${sub}/`);
  };
  await walk(p.files.dataRoot);
  return { image, files };
}

beforeAll(() => setLogging(false));

describe('a backup restored on another phone', () => {
  it('brings back every row, the photo and the current profile, and the same file twice gives the same diary', async () => {
    const a = await phone();
    const { ben, photoAt } = await twoProfiles(a);
    const file = await backupFile(a);
    expect(a.backup.written.value?.name).toBe('corvala-backup-20260310.zip');
    expect(a.backup.lastBackup.value).toContain('Last backup:');

    const b = await phone();
    // This profile is absent from the backup. The row comparison further down can hold only if the
    // restore replaces the diary rather than merging into it.
    await b.d.profile('Someone Else');
    b.dialogs.answerNext(1);
    // Choosing a file fills the preview and changes nothing yet; the queued answer stays unused
    // until `restore` asks for confirmation.
    await b.backup.chooseFile(file);
    // Beside the profile every diary starts with.
    expect(b.backup.preview.value?.profiles).toEqual(
      expect.arrayContaining([
        { name: 'Ann', entries: '2 entries', dates: expect.stringMatching(/.+ – .+/) as unknown },
        { name: 'Ben', entries: '1 entry', dates: expect.stringMatching(/^\w{3} \d+, \d{4}$/) as unknown },
      ]),
    );
    expect(b.dialogs.shown).toEqual([]);
    await b.backup.restore();
    expect(b.dialogs.shown.map((s) => s.title)).toEqual([backupTexts.confirmTitle, backupTexts.restoredTitle]);
    expect(b.launch.reloads).toBe(1);

    const original = await snapshot(a.db.inner);
    // Both sides are compared as rows rather than as database images, so a different page layout
    // with the same contents still passes.
    expect(await snapshot(b.db.inner)).toEqual(original);
    // The photo is looked up on the second phone under the location it had on the first, which is
    // the one the restored bleed names.
    expect(await contentOf(b.files, photoAt)).toBe(await contentOf(a.files, photoAt));
    expect(b.d.shell.settings.getValue(settingsKeys.currentUserID)).toBe(ben.id);
    // The next start plans the restored schedule's reminders.
    expect(b.d.shell.settings.ensureLastNotificationUpdate()).toBe(0);

    // The second restore starts from a diary already equal to the backup, with the photo in place,
    // so neither duplicate rows nor an existing file may get in the way.
    expect(await restore(b, file)).toBe(backupTexts.restored);
    expect(await snapshot(b.db.inner)).toEqual(original);
  });

  it('over the seeded random diaries, every table comes back row for row with every photo', async () => {
    // The seed drives the size and shape of each diary and stands in each assertion's message, so
    // a failure tells which diary to build again.
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const r = random(seed);
      const a = await phone();
      const photos: string[] = [];
      for (let u = 0, users = 1 + r.int(3); u < users; u++) {
        const user = await a.d.profile(`Profile ${seed}.${u}`);
        if (r.chance(0.5)) await (await a.d.r.schedule(user, { startDate: NOW - r.int(30) * DAY, endDate: NOW + r.int(60) * DAY, repeatType: 'weekly1', repeatDays: [r.int(7)] })).updateScheduleEvents();
        for (let e = 0, n = r.int(12); e < n; e++) {
          const date = NOW - r.int(800) * DAY - r.int(DAY);
          if (r.chance(0.5)) await a.d.infusion(user, date, { dosage: r.int(4000), ...(r.chance(0.3) ? { productName: 'Advate' } : {}) });
          else {
            // Here `at` is the photo's location and hides the imported date helper of that name.
            // About 40% of the bleeds get a photo of random bytes, which would reveal any handling
            // of the content as text.
            const at = r.chance(0.4) ? await photo(a, user, Uint8Array.from({ length: 1 + r.int(5000) }, () => r.int(256))) : undefined;
            if (at) photos.push(at);
            await a.d.bleed(user, date, { type: r.pick(['Joint', 'Muscle']), others: r.chance(0.5) ? ['Rest'] : [], ...(r.chance(0.3) ? { activity: { typed: `Sport ${e}` } } : {}), ...(at ? { photo: at } : {}) });
          }
        }
      }
      const file = await backupFile(a);
      const b = await phone();
      expect(await restore(b, file), `seed ${seed}`).toBe(backupTexts.restored);
      expect(await snapshot(b.db.inner), `seed ${seed}`).toEqual(await snapshot(a.db.inner));
      for (const at of photos) expect(await contentOf(b.files, at), `seed ${seed}`).toBe(await contentOf(a.files, at));
    }
  });

  it('leaves out a photo that is gone, and says so', async () => {
    const a = await phone();
    const { photoAt } = await twoProfiles(a);
    // The bleed still names the photo after its file is gone. The backup has to be written all the
    // same and count the gap, rather than fail or pass over it.
    await a.files.remove(photoAt);
    await a.backup.backUp();
    expect(a.backup.written.value?.missingPhotos).toBe(1);
    expect(a.backup.written.value?.note).toContain('1 photo was not found');
  });
});

/** The members of a good backup, to be changed and packed again. */
function membersOf(bytes: Uint8Array): { members: Record<string, Uint8Array>; manifest: BackupManifest } {
  // Each call unpacks and parses afresh, so a case can alter its manifest and members without
  // touching what the next case starts from.
  const members = unzipSync(bytes);
  const manifest = JSON.parse(new TextDecoder().decode(members['manifest.json'])) as BackupManifest;
  return { members, manifest };
}

/** Packs the members with the manifest; `listed` members get a manifest line with their right checksum. */
async function packed(members: Record<string, Uint8Array>, manifest: BackupManifest, listed: readonly string[] = []): Promise<Blob> {
  // Changed bytes not named in `listed` keep their old manifest line, or have none. That is how
  // the checksum cases arise, while a listed member matches its line and must be refused for
  // another reason.
  const extra = await Promise.all(listed.map(async (name) => ({ name, size: members[name]?.length ?? 0, sha256: await sha256Hex(members[name] ?? new Uint8Array()) })));
  // The new manifest comes after the spread so that it replaces the one unpacked from the good
  // backup.
  const files: Zippable = { ...members, 'manifest.json': strToU8(JSON.stringify({ ...manifest, members: [...manifest.members, ...extra] })) };
  return new Blob([zipSync(files)]);
}

/** The database member changed by SQL, with its checksum set right, so that only what the SQL did is wrong. */
async function withDatabase(members: Record<string, Uint8Array>, manifest: BackupManifest, sql: string): Promise<Blob> {
  const db = await createMemorySqlService().open(`changed-${++run}`);
  // The image is loaded into a scratch database, changed there by SQL and read out again, so the
  // result is a well-formed SQLite file and the refusal must come from its contents.
  await db.replaceWith!(members['diary.sqlite'] ?? new Uint8Array());
  await db.exec(sql);
  const image = await db.snapshot!();
  const sha256 = await sha256Hex(image);
  return packed({ ...members, 'diary.sqlite': image }, { ...manifest, members: manifest.members.map((m) => (m.name === 'diary.sqlite' ? { ...m, sha256 } : m)) });
}

/** The database member with a page in its middle overwritten, its checksum set right. */
async function damaged(members: Record<string, Uint8Array>, manifest: BackupManifest): Promise<Blob> {
  // Works on a copy, so the caller's member keeps its bytes.
  const image = Uint8Array.from(members['diary.sqlite'] ?? []);
  // SQLite keeps its page size big-endian at bytes 16 and 17 of the file: 16 and 0 give 16 * 256 +
  // 0 = 4096.
  const pageSize = (image[16] ?? 0) * 256 + (image[17] ?? 0);
  // With 4096-byte pages this overwrites bytes 12296 to 16383, the fourth page except its first 8
  // bytes. The file header stays intact and the new checksum matches, so the damage is left for
  // the integrity check to find.
  image.fill(0x5a, pageSize * 3 + 8, pageSize * 4);
  const sha256 = await sha256Hex(image);
  return packed({ ...members, 'diary.sqlite': image }, { ...manifest, members: manifest.members.map((m) => (m.name === 'diary.sqlite' ? { ...m, sha256 } : m)) });
}

/** A zip whose directory says the photo is small while it inflates to 60 MB. */
function bomb(members: Record<string, Uint8Array>, manifest: BackupManifest, photoMember: string): Blob {
  // The 60 MB are zeros, 62,914,560 bytes that deflate to a small fraction, so the archive itself
  // stays small and its size alone gives no hint.
  const zipped = zipSync({ ...members, [photoMember]: new Uint8Array(60 * 1024 * 1024), 'manifest.json': strToU8(JSON.stringify(manifest)) });
  const view = new DataView(zipped.buffer);
  const name = strToU8(photoMember);
  // Positions found in the array are used in the view as well, which works because the zipped
  // array starts at the beginning of its buffer. The bound leaves room for a whole directory
  // header of 46 bytes.
  for (let at = 0; at < zipped.length - 46; at++) {
    // 0x02014b50, read little-endian, marks a central directory entry; the name starts at byte 46
    // and the uncompressed size stands at byte 24. Comparing the name picks out the photo's entry,
    // which then claims 1000 bytes. A reader trusting that number would miss the cap, so the limit
    // has to hold while inflating.
    if (view.getUint32(at, true) === 0x02014b50 && zipped.subarray(at + 46, at + 46 + name.length).every((b, i) => b === name[i])) view.setUint32(at + 24, 1000, true);
  }
  return new Blob([zipped]);
}

describe('a file that is not a sound backup', () => {
  let good: Uint8Array;
  let photoMember: string;

  // The good backup is made once for the whole group, since each case unpacks its own members from
  // it.
  beforeAll(async () => {
    const a = await phone();
    await twoProfiles(a);
    good = new Uint8Array(await (await backupFile(a)).arrayBuffer());
    photoMember = membersOf(good).manifest.photos[0]?.member ?? '';
  });

  // Has the shape of a profile id, so the paths using it are refused for what follows the folder
  // name and not for the folder itself.
  const id = '0a1b2c3d-0000-4000-8000-00000000abcd';
  // The second entry is a function because this table is built while the tests are being
  // collected, before `beforeAll` has filled `good` and `photoMember`. Building a Blob here
  // directly would read them unset.
  const cases: readonly [string, () => Blob | Promise<Blob>, string][] = [
    ['not a zip', () => new Blob(['name,date\nAnn,2026-03-01\n']), backupRefusals.notZip],
    ['a truncated zip', () => new Blob([good.slice(0, Math.floor(good.length / 2))]), backupRefusals.notZip],
    ['a zip without a manifest', () => new Blob([zipSync({ 'a.txt': strToU8('hello') })]), backupRefusals.notBackup],
    ['a manifest that is no JSON', () => {
      const { members } = membersOf(good);
      return new Blob([zipSync({ ...members, 'manifest.json': strToU8('{"format":') })]);
    }, backupRefusals.badManifest],
    ['a newer format', () => {
      const { members, manifest } = membersOf(good);
      return packed(members, { ...manifest, formatVersion: 2 });
    }, backupRefusals.newerFormat],
    ['a database that does not match its checksum', () => {
      const { members, manifest } = membersOf(good);
      // The database is untouched and its manifest line is altered; the photo case below does the
      // reverse. Either side of the comparison can thus be the wrong one.
      return packed(members, { ...manifest, members: manifest.members.map((m) => (m.name === 'diary.sqlite' ? { ...m, sha256: '0'.repeat(64) } : m)) });
    }, backupRefusals.checksum],
    ['a photo that does not match its checksum', () => {
      const { members, manifest } = membersOf(good);
      return packed({ ...members, [photoMember]: strToU8('another picture') }, manifest);
    }, backupRefusals.checksum],
    ['a member the manifest does not list', () => {
      const { members, manifest } = membersOf(good);
      // No third argument is passed, so the extra photo gets no manifest line although its name is
      // well formed.
      return packed({ ...members, [`photos/${id}/extra.jpg`]: strToU8('x') }, manifest);
    }, backupRefusals.checksum],
    ['a database that fails the integrity check', () => {
      const { members, manifest } = membersOf(good);
      return damaged(members, manifest);
    }, imageRefusals.unreadable],
    ['a newer schema', () => {
      const { members, manifest } = membersOf(good);
      return withDatabase(members, manifest, 'UPDATE schema_version SET version = 99');
    }, imageRefusals.newer],
    ['a database with a trigger of its own', () => {
      const { members, manifest } = membersOf(good);
      // The trigger would empty the log on each insert. The tables and rows are otherwise those of
      // a proper diary, so looking for the expected tables would not reveal it.
      return withDatabase(members, manifest, 'CREATE TRIGGER wipe AFTER INSERT ON "LogEntry" BEGIN DELETE FROM "LogEntry"; END');
    }, imageRefusals.unsupported],
    ['a database that is no diary', () => {
      const { members, manifest } = membersOf(good);
      return withDatabase(members, manifest, 'DROP TABLE "LogEntry"');
    }, imageRefusals.notDiary],
    ['a photo inflating past its cap (zip bomb)', () => {
      const { members, manifest } = membersOf(good);
      return bomb(members, manifest, photoMember);
    }, backupRefusals.tooLarge],
    ...(['photos/../../escape.jpg', `photos/${id}/../../../escape.jpg`, '/etc/passwd', `/photos/${id}/a.jpg`, `photos\\${id}\\a.jpg`, `photos/${id}/..`, `photos/${id}/sub/a.jpg`, `photos/not-an-id/a.jpg`].map(
      (name): [string, () => Promise<Blob>, string] => [`a photo named ${name}`, () => {
        const { members, manifest } = membersOf(good);
        // The member is listed with its right checksum and also named as a photo, which leaves its
        // name as the one thing to refuse.
        return packed({ ...members, [name]: strToU8('x') }, { ...manifest, photos: [...manifest.photos, { member: name, storedLocation: 'file:///data/x.jpg' }] }, [name]);
      }, backupRefusals.badName],
    )),
    ['a listed file that is neither the diary nor a photo', () => {
      const { members, manifest } = membersOf(good);
      // The checksum is right here too, but no photo entry names the member, so the check of names
      // has to cover listed members and not just photos.
      return packed({ ...members, '../escape.sh': strToU8('x') }, manifest, ['../escape.sh']);
    }, backupRefusals.badName],
  ];

  it.each(cases)('%s: a clear message, and the diary byte for byte as it was', async (_, file, message) => {
    const b = await phone();
    // The receiving phone has a full diary with a photo, so there is something a refused file
    // could damage.
    await twoProfiles(b);
    const before = await state(b);
    // The archive is built here, inside the test, when the shared backup exists. The state is
    // taken before and compared after, covering the database image and the data files.
    expect(await restore(b, await file())).toBe(message);
    expect(b.backup.preview.value).toBeUndefined();
    expect(b.launch.reloads).toBe(0);
    expect(await state(b)).toEqual(before);
  });
});

describe('a restore that fails half way', () => {
  /** A migration newer than the backup, so that the restore upgrades it with statements of its own. */
  const upgrade = (base: readonly Migration[]): readonly Migration[] => [
    ...base,
    { version: 99, name: 'later', up: (m) => ['CREATE TABLE later (x)', 'INSERT INTO later VALUES (1)', 'INSERT INTO later VALUES (2)'].forEach((sql) => m.exec(sql)) },
  ];
  let file: Blob;
  // The number of statements one complete restore issues, measured in `beforeAll` and used as the
  // upper bound of the failure loop.
  let statements = 0;

  beforeAll(async () => {
    const a = await phone();
    await twoProfiles(a);
    file = await backupFile(a);
    // A trial run with the same extra migration as the failing runs; without it the count would
    // not match the statements those runs issue.
    const dry = await phone({ migrations: upgrade });
    const written = dry.db.statements;
    expect(await restore(dry, file)).toBe(backupTexts.restored);
    // The count before is subtracted because opening the diary has already issued statements. A
    // result of 0 would let the loop below pass without testing anything, which the minimum of 5
    // rules out.
    statements = dry.db.statements - written;
    // The photo's new location, the migration's three and its version.
    expect(statements).toBeGreaterThanOrEqual(5);
  });

  it('at every statement: the diary before is put back, and the user told', async () => {
    // Each failure point gets a new phone, so no run starts from what an earlier rollback left.
    for (let n = 1; n <= statements; n++) {
      const b = await phone({ migrations: upgrade });
      await twoProfiles(b);
      const before = await state(b);
      // Set after the diary is filled and its state taken, so that the counting meets the
      // restore's statements and not those of the setup.
      b.db.failStatement(n);
      expect(await restore(b, file), `statement ${n}`).toBe(backupTexts.restoreFailed);
      // Shows that the planned failure really happened; a count beyond the restore's statements
      // would otherwise go unnoticed.
      expect(b.db.failed).toBe(true);
      expect(await state(b), `statement ${n}`).toEqual(before);
      // Once the rollback is done, neither the kept copy nor the restoring mark may stay, so the
      // next start finds no restore to finish.
      expect(await b.db.hasCopy()).toBe(false);
      expect(b.d.shell.settings.getValue(settingsKeys.restoringBackup)).toBe(false);
    }
  });

  it('with the page closed after the swap: the next start puts the diary before back', async () => {
    const b = await phone();
    await twoProfiles(b);
    const before = await state(b);
    // Held transactions keep the restore from completing, which stands in for a page closed in the
    // middle.
    holdTransactions(b.db);
    b.dialogs.answerNext(1, 1);
    await b.backup.chooseFile(file);
    // Not awaited on purpose: with transactions held, waiting for the restore would hang the test.
    void b.backup.restore();
    // The copy is kept and the image on its way in; the photo's location is never written.
    await expect.poll(() => b.d.shell.settings.getValue(settingsKeys.restoringBackup)).toBe(true);
    expect(await b.db.inner.hasCopy()).toBe(true);
    // The stored image already differs from the old one, so the recovery below has a real swap to
    // undo.
    expect(await b.db.inner.snapshot!()).not.toEqual(before.image);
    await finishInterruptedRestore();
    const after = await state(b);
    expect(after.image).toEqual(before.image);
    // The photo it brought is named by no bleed: the start's sweep of such files removes it.
    expect(after.files).toEqual(expect.objectContaining(before.files));
    // The copy has served its purpose once the old diary is back, and must not be taken for
    // another interrupted restore.
    expect(await b.db.inner.hasCopy()).toBe(false);
  });
});

describe('storage the browser keeps', () => {
  // `now` is what the browser reports and `granted` what it answers when asked. Asking does not
  // change `now`, so a refusing browser stays in that state however often it is asked.
  function persistence(kept: { now: boolean; granted: boolean }): StoragePersistence & { asked: number } {
    const p = {
      asked: 0,
      persisted: () => Promise.resolve(kept.now),
      persist: () => {
        p.asked++;
        return Promise.resolve(kept.granted);
      },
      onInstalled: () => () => undefined,
    };
    return p;
  }

  it('asks again, now and after the first save, and tells once in 30 days from the first look while it is still not kept', async () => {
    const browser = persistence({ now: false, granted: false });
    const p = await phone({ persistence: browser });
    // This first look starts the 30 days and asks the browser once, giving a count of 1. The first
    // save below makes it 2, and the second save leaves it there.
    await p.backup.checkStorage();
    expect(browser.asked).toBe(1);
    await p.d.shell.settings.resolveCurrentUser().then((user) => user.saveABRGoal(12));
    expect(browser.asked).toBe(2);
    await p.d.shell.settings.resolveCurrentUser().then((user) => user.saveABRGoal(10));
    expect(browser.asked).toBe(2);
    // A new diary holds little to lose: the first notice waits as the backup reminder does.
    expect(p.dialogs.shown).toEqual([]);
    p.d.clock.set(NOW + 29 * DAY);
    await p.backup.checkStorage();
    expect(p.dialogs.shown).toEqual([]);
    p.d.clock.set(NOW + 30 * DAY);
    await p.backup.checkStorage();
    // The repeated check at the same moment must not add a notice: day 29 shows none, day 30 shows
    // one despite two checks, and day 60 shows the second.
    await p.backup.checkStorage();
    expect(p.dialogs.shown.map((s) => s.title)).toEqual([backupTexts.storageNoticeTitle]);
    p.d.clock.set(NOW + 60 * DAY);
    await p.backup.checkStorage();
    expect(p.dialogs.shown).toHaveLength(2);
    await p.backup.show();
    expect(p.backup.storageKept.value).toBe(false);
  });

  it.each([
    ['kept already', { now: true, granted: false }, 0],
    ['granted when asked again', { now: false, granted: true }, 1],
  ])('says nothing when %s', async (_, kept, asked) => {
    const browser = persistence(kept);
    const p = await phone({ persistence: browser });
    // A last notice 90 days old is well past the 30-day wait, so the silence has to come from the
    // storage being kept and not from the interval.
    p.d.shell.settings.setValue(settingsKeys.lastStorageNotice, new Date(NOW - 90 * DAY).toISOString());
    await p.backup.checkStorage();
    expect(browser.asked).toBe(asked);
    expect(p.dialogs.shown).toEqual([]);
  });
});

describe('taking the backup off the device', () => {
  /** A phone with the share plugin, which on Android serves the cache folder, as Capacitor's file provider does. */
  function nativeSheet(device: typeof android): { plugin: FakeSharePlugin; outlets: Outlets } {
    // The temp folder comes from a separate `MemoryFiles`, which relies on each instance using the
    // same root as the phone's own files.
    const plugin = new FakeSharePlugin(device.platformName as 'android' | 'ios', [new MemoryFiles().tempRoot]);
    return { plugin, outlets: { device, fileShare: createNativeFileShare(device.platformName, plugin) } };
  }

  it.each([
    ['Android', android, { text: 'CORVALA backup' }],
    // A text beside the file would be saved as a document of its own in Files.
    ['iOS', iphone, {}],
  ])("on %s hands the phone's sheet the file by its location, reading none of it; a closed sheet is no error, a failure says so", async (_, device, text) => {
    const { plugin, outlets } = nativeSheet(device);
    const p = await phone({ outlets });
    await twoProfiles(p);
    await p.backup.backUp();
    const written = p.backup.written.value!;
    // The spy is set after the backup is written, so reads made while writing it do not count
    // against the share.
    const reads = vi.spyOn(p.files, 'readChunks');

    await p.backup.share();
    expect(plugin.shared).toEqual([{ title: written.name, ...text, files: [written.location] }]);
    expect(reads).not.toHaveBeenCalled();

    // The plugin ends this share as closed by the user. The empty dialog list afterwards separates
    // that from the real failure tested next.
    plugin.dismissNext = true;
    await p.backup.share();
    expect(p.dialogs.shown).toEqual([]);

    plugin.failNext = { message: 'Error sharing item' };
    await p.backup.share();
    expect(p.dialogs.shown.map((shown) => ('message' in shown ? shown.message : ''))).toEqual([backupTexts.readFailed]);
    // Neither the closed sheet nor the failed share is recorded as shared, so the one entry is
    // still the first.
    expect(plugin.shared).toHaveLength(1);
  });

  it('a second tap while the sheet is open waits for it instead of failing', async () => {
    const { plugin, outlets } = nativeSheet(android);
    const p = await phone({ outlets });
    await p.backup.backUp();
    // Keeps the first sheet open until `finish`, so the second call arrives while the first is
    // still pending.
    plugin.holdNext = true;
    const first = p.backup.share();
    const second = p.backup.share();
    plugin.finish();
    await Promise.all([first, second]);
    expect(p.dialogs.shown).toEqual([]);
    expect(plugin.shared).toHaveLength(1);
    // A later tap opens a sheet again, so the waiting ends with the share that caused it.
    await p.backup.share();
    expect(plugin.shared).toHaveLength(2);
  });

  it.each<[string, string[], () => Outlets]>([
    ['a browser without a share sheet', ['download'], () => ({ device: desktop })],
    ["Chrome's sheet, which refuses archives", ['download'], () => ({ device: desktop, share: new FakeShareSheet() })],
    ["Safari's sheet", ['download', 'share'], () => ({ device: desktop, share: new FakeShareSheet(/./) })],
    ['Android', ['share'], () => nativeSheet(android).outlets],
    ['iOS, whose web view has a sheet too', ['share'], () => ({ ...nativeSheet(iphone).outlets, share: new FakeShareSheet(/./) })],
  ])('%s offers %j, and it works', async (_, ways, outlets) => {
    const p = await phone({ outlets: outlets() });
    await p.backup.backUp();
    const written = p.backup.written.value!;
    // The ways are collected with download before share, the order the table uses. Download also
    // needs a URL on the written file, so `canDownload` alone does not count as an offer.
    const offered = [...(written.url && p.backup.canDownload ? ['download'] : []), ...(p.backup.canShare ? ['share'] : [])];
    expect(offered).toEqual(ways);
    // Rows without a share sheet end here, since there is nothing further to open.
    if (!offered.includes('share')) return;
    await p.backup.share();
    expect(p.dialogs.shown).toEqual([]);
  });

  it('a phone without a way to take the file off says so, and writes none', async () => {
    // An Android device with neither a share sheet nor a file share, so the backup has to stop
    // before writing; the empty file list shows that nothing is left in storage.
    const p = await phone({ outlets: { device: android } });
    await p.backup.backUp();
    expect(p.dialogs.shown.map((shown) => ('message' in shown ? shown.message : ''))).toEqual([backupTexts.noWayOut]);
    expect(p.backup.written.value).toBeUndefined();
    expect(p.files.allFiles()).toEqual([]);
  });
});
