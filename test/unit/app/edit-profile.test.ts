import { describe, expect, it, vi } from 'vitest';
import { profileMessages as m, profileParamsOf } from '../../../src/app/edit-profile';
import { screens } from '../../../src/app/screens';
import { User } from '../../../src/models/user';
import { photoResourceDir } from '../../../src/models/camera-module';
import { Diary, type DiaryOptions } from '../../fakes/diary';
import { MemoryFiles } from '../../fakes/files';
import { snapshot } from '../../fakes/failing-sql';

/** A diary showing the profiles screen, with the profiles named, the first one current; the default profile it opens with is gone. */
async function diary(...names: string[]): Promise<{ d: Diary; users: User[] }>;
async function diary(options: DiaryOptions, ...names: string[]): Promise<{ d: Diary; users: User[] }>;
async function diary(first?: DiaryOptions | string, ...rest: string[]): Promise<{ d: Diary; users: User[] }> {
  const [options, names] = typeof first === 'object' ? [first, rest] : [{}, first === undefined ? rest : [first, ...rest]];
  const d = await Diary.open({ firstRoute: screens.profiles.route, ...options });
  const made = await User.list();
  await d.store.seed(() => made.forEach((user) => d.store.remove(user)));
  const users: User[] = [];
  for (const name of names) users.push(await d.profile(name));
  if (users[0]) d.use(users[0]);
  return { d, users };
}

const editorOf = (d: Diary) => d.shell.viewModels.editProfile;

type Fields = Partial<Record<'userName' | 'email' | 'defaultProductName' | 'weightLbs' | 'defaultDosage', string>>;

function fill(d: Diary, fields: Fields): void {
  const editor = editorOf(d);
  for (const [key, value] of Object.entries(fields) as [keyof Fields, string][]) editor[key].value = value;
}

const letters = (n: number) => 'abcdefghij'.repeat(5).slice(0, n);
/** A valid address of exactly n characters. */
const address = (n: number) => `${'a'.repeat(n - 12)}@example.org`;

describe('validation, in the order of the fields, first failing rule only', () => {
  it.each<[string, Fields, string | undefined]>([
    ['a name is enough', { userName: 'Ann' }, undefined],
    ['an empty name', { userName: '' }, m.nameRequired],
    ['a name of blanks', { userName: '   ' }, m.nameRequired],
    ['a name of 40 characters', { userName: letters(40) }, undefined],
    ['a name of 41 characters', { userName: letters(41) }, m.nameTooLong],
    ['40 emoji, each one character as a person counts', { userName: '😀'.repeat(40) }, undefined],
    ['41 emoji', { userName: '😀'.repeat(41) }, m.nameTooLong],
    ['blanks around 40 characters do not count', { userName: `  ${letters(40)}  ` }, undefined],
    ['no name and weight 10000: only the name', { userName: '', weightLbs: '10000' }, m.nameRequired],
    ['an address', { userName: 'Ann', email: 'ann.b+diary@mail.example.co.uk' }, undefined],
    ['no address', { userName: 'Ann', email: '' }, undefined],
    ['no "@"', { userName: 'Ann', email: 'ann.example.org' }, m.emailInvalid],
    ['two "@"', { userName: 'Ann', email: 'ann@@example.org' }, m.emailInvalid],
    ['a domain without a dot', { userName: 'Ann', email: 'ann@example' }, m.emailInvalid],
    ['an empty part of the domain', { userName: 'Ann', email: 'ann@example..org' }, m.emailInvalid],
    ['nothing before "@"', { userName: 'Ann', email: '@example.org' }, m.emailInvalid],
    ['a blank inside', { userName: 'Ann', email: 'ann b@example.org' }, m.emailInvalid],
    ['an address of 40 characters', { userName: 'Ann', email: address(40) }, undefined],
    ['an address of 41 characters', { userName: 'Ann', email: address(41) }, m.emailTooLong],
    ['41 characters and no address: the address rule first', { userName: 'Ann', email: 'a'.repeat(41) }, m.emailInvalid],
    ['a product of 20 characters', { userName: 'Ann', defaultProductName: letters(20) }, undefined],
    ['a product of 21 characters', { userName: 'Ann', defaultProductName: letters(21) }, m.productTooLong],
    ['weight 9999', { userName: 'Ann', weightLbs: '9999' }, undefined],
    ['weight 10000', { userName: 'Ann', weightLbs: '10000' }, m.weightTooLarge],
    ['weight with leading zeros, 0070', { userName: 'Ann', weightLbs: '0070' }, undefined],
    ['weight 1.5', { userName: 'Ann', weightLbs: '1.5' }, m.weightNotWhole],
    ['weight -5', { userName: 'Ann', weightLbs: '-5' }, m.weightNotWhole],
    ['weight "70 kg"', { userName: 'Ann', weightLbs: '70 kg' }, m.weightNotWhole],
    ['dosage 9999', { userName: 'Ann', defaultDosage: '9999' }, undefined],
    ['dosage 10000', { userName: 'Ann', defaultDosage: '10000' }, m.dosageTooLarge],
    ['dosage "x"', { userName: 'Ann', defaultDosage: 'x' }, m.dosageNotWhole],
    ['weight and dosage 10000: the weight first', { userName: 'Ann', weightLbs: '10000', defaultDosage: '10000' }, m.weightTooLarge],
    ['a long product and a bad address: the address first', { userName: 'Ann', email: 'x', defaultProductName: letters(21) }, m.emailInvalid],
  ])('%s', async (_case, fields, message) => {
    const { d } = await diary('Ann');
    await editorOf(d).show({});
    fill(d, fields);
    expect(editorOf(d).validate()).toBe(message);
  });

  it('a refused form shows its message titled "Error", saves nothing and keeps what was typed', async () => {
    const { d } = await diary('Ann');
    const editor = editorOf(d);
    await editor.show({});
    fill(d, { userName: 'Zoe', weightLbs: '10000' });
    const before = await snapshot(d.r.t.db);
    await editor.save();
    expect(d.dialogs.shown).toMatchObject([{ title: 'Error', message: m.weightTooLarge }]);
    expect(await snapshot(d.r.t.db)).toEqual(before);
    expect([editor.userName.value, editor.weightLbs.value]).toEqual(['Zoe', '10000']);
    expect(d.route).toBe(screens.profiles.route);
  });
});

describe('adding and editing a profile', () => {
  it('a new profile: an empty "Add Profile" form in pounds; the save stores it, keeps the current profile and shows the profiles', async () => {
    const { d, users } = await diary('Zed');
    const editor = editorOf(d);
    d.shell.viewModels.profiles.addProfile();
    await editor.show(profileParamsOf({}));
    expect(d.shell.navigation.titleOf(screens.editProfile)).toBe('Add Profile');
    expect([editor.userName.value, editor.email.value, editor.weightLbs.value, editor.isExistingUser.value]).toEqual(['', '', '', false]);
    expect(editor.weightUnit.value?.label).toBe('Pounds (lbs)');
    expect(editor.emailDescription.value).toContain('healthcare professional or hemophilia treatment center (HTC)');
    fill(d, { userName: '  Anna  ', email: ' anna@example.org ', defaultProductName: '', weightLbs: '70', defaultDosage: '' });
    editor.weightUnitID = d.attr('weightUnit', 'kg').id;
    await editor.save();

    const anna = (await User.list()).find((u) => u.name === 'Anna');
    expect(anna).toMatchObject({ email: 'anna@example.org', defaultProductName: null, weightLbs: 70, defaultDosage: null });
    expect(anna?.weightUnit?.value).toBe('kg');
    expect(d.shell.settings.getValue('currentUserID')).toBe(users[0]?.id);
    expect(d.shell.viewModels.profiles.userDataSource.value.map((row) => [row.name, row.isActive])).toEqual([
      ['Anna', false],
      ['Zed', true],
    ]);
    expect(d.screens.calls.at(-1)).toBe(`open ${screens.profiles.route} slide:right`);
  });

  it('with no current profile stored yet, a new one that sorts first does not become current', async () => {
    const { d } = await diary();
    const editor = editorOf(d);
    await editor.show({});
    fill(d, { userName: 'Anna' });
    await editor.save();
    // Before the save the default profile was the one in use; it stays so.
    expect((await d.shell.settings.resolveCurrentUser()).name).toBe('Default User');
    expect((await User.list()).map((u) => u.name)).toEqual(['Anna', 'Default User']);
  });

  it('an existing profile: the form shows it with its unit, and the save changes it in place', async () => {
    const { d, users } = await diary('Ann', 'Bo');
    const bo = users[1]!;
    await User.saveProfile({ user: bo, name: 'Bo', email: 'bo@example.org', defaultProductName: 'Factor B', weightLbs: 80, weightUnit: d.attr('weightUnit', 'kg'), defaultDosage: 1500 });
    const editor = editorOf(d);
    d.shell.viewModels.profiles.editProfile(bo.id);
    expect(d.route).toBe(`${screens.editProfile.route}?userID=${bo.id}`);
    await editor.show(profileParamsOf({ userID: bo.id }));
    expect(d.shell.navigation.titleOf(screens.editProfile)).toBe('Edit Profile');
    expect([editor.userName.value, editor.email.value, editor.defaultProductName.value, editor.weightLbs.value, editor.defaultDosage.value]).toEqual(['Bo', 'bo@example.org', 'Factor B', '80', '1500']);
    expect([editor.weightUnit.value?.value, editor.isExistingUser.value]).toEqual(['kg', true]);
    fill(d, { userName: 'Bob', email: '' });
    await editor.save();
    expect(await d.r.t.db.query('SELECT name, email, defaultDosage FROM "User" ORDER BY name')).toEqual([
      { name: 'Ann', email: null, defaultDosage: null },
      { name: 'Bob', email: null, defaultDosage: 1500 },
    ]);
    expect(d.shell.settings.getValue('currentUserID')).toBe(users[0]?.id);
  });

  it('a profile that no longer exists: says so and goes back to the profiles', async () => {
    const { d } = await diary('Ann');
    const editor = editorOf(d);
    await editor.show({ userID: 'gone' });
    expect(d.dialogs.shown.map((s) => s.title)).toEqual(['Error']);
    expect([editor.isExistingUser.value, editor.ready.value]).toEqual([false, false]);
    expect(d.route).toBe(screens.profiles.route);
  });

  it('a save that fails says so, keeps the form and writes nothing', async () => {
    const { d } = await diary('Ann');
    const editor = editorOf(d);
    await editor.show({});
    fill(d, { userName: 'Zoe' });
    const before = await snapshot(d.r.t.db);
    d.failNextWrite();
    await editor.save();
    expect(d.dialogs.shown).toMatchObject([{ title: 'Error', message: 'Your profile could not be saved. Please try again.' }]);
    expect(await snapshot(d.r.t.db)).toEqual(before);
    expect([editor.userName.value, editor.saving.value]).toEqual(['Zoe', false]);
  });
});

describe('"Delete Profile"', () => {
  /** The editor of one of the profiles, each of which has a photo in its folder. */
  async function editing(names: string[], who: number) {
    const files = new MemoryFiles();
    const { d, users } = await diary({ platform: { files } }, ...names);
    for (const user of users) await files.writeBytes(`${files.dataRoot}${photoResourceDir}/${user.id}/photo.jpg`, new Uint8Array([1, 2, 3]));
    const user = users[who]!;
    await editorOf(d).show({ userID: user.id });
    const photosOf = (owner: User) => files.allFiles().filter((file) => file.includes(`/${owner.id}/`));
    return { d, users, user, files, photosOf };
  }

  it('asks with the profile\'s name; "Cancel" keeps everything', async () => {
    const { d, user, photosOf } = await editing(['Ann', 'Bo "the Kid"'], 1);
    d.dialogs.answerNext(2);
    await editorOf(d).remove();
    expect(d.dialogs.shown).toEqual([
      { title: 'Delete Profile?', message: 'You are about to delete the user profile for "Bo "the Kid"" and all its data. Are you sure you want to proceed?', buttons: ['Delete', 'Cancel'] },
    ]);
    expect(await d.rows('User')).toBe(2);
    expect(photosOf(user)).toHaveLength(1);
  });

  it('"Delete" of the current profile: it goes with its photos, the next by name becomes current, in the list and the headers', async () => {
    const { d, users, user, photosOf } = await editing(['Cy', 'bea', 'Ann'], 2);
    d.use(user);
    d.dialogs.answerNext(1);
    await editorOf(d).remove();
    expect(photosOf(user)).toEqual([]);
    expect(users.slice(0, 2).map((other) => photosOf(other).length)).toEqual([1, 1]);
    expect(d.shell.viewModels.profiles.userDataSource.value.map((row) => [row.name, row.isActive])).toEqual([
      ['bea', true],
      ['Cy', false],
    ]);
    expect(d.shell.settings.getValue('currentUserID')).toBe(users[1]?.id);
    await expect.poll(() => d.shell.navigation.profileName.value).toBe('bea');
    expect(d.route).toBe(screens.profiles.route);
  });

  it('a deletion that fails says so, and leaves the profile and its photos', async () => {
    const { d, user, photosOf } = await editing(['Ann'], 0);
    await d.infusion(user, Date.now() - 60_000);
    const before = await snapshot(d.r.t.db);
    d.dialogs.answerNext(1);
    d.failNextWrite();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await editorOf(d).remove();
    error.mockRestore();
    expect(d.dialogs.shown.map((s) => s.title)).toEqual(['Delete Profile?', 'Error']);
    expect(await snapshot(d.r.t.db)).toEqual(before);
    expect(photosOf(user)).toHaveLength(1);
    expect(editorOf(d).isExistingUser.value).toBe(true);
  });
});
