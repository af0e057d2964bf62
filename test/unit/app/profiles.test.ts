import { describe, expect, it } from 'vitest';
import { screens } from '../../../src/app/screens';
import { User } from '../../../src/models/entities';
import { shellHarness, type ShellHarness } from '../../fakes/shell';

async function addUsers(h: ShellHarness, ...names: string[]): Promise<User[]> {
  const users = names.map((name) => h.db.store.create(User, { name }));
  await h.db.store.seed(() => users.forEach((user) => h.db.store.add(user)));
  return users;
}

describe('the profile list', () => {
  it('lists the profiles in name order with the current one marked', async () => {
    const h = await shellHarness();
    const [zoe, , anna] = await addUsers(h, 'Zoe', 'Default User', 'Anna');
    h.shell.settings.setCurrentUserID(anna!.id);
    const { profiles } = h.shell.viewModels;
    await profiles.show();
    expect(profiles.userDataSource.value.map((row) => [row.name, row.isActive])).toEqual([
      ['Anna', true],
      ['Default User', false],
      ['Zoe', false],
    ]);
    expect(profiles.userDataSource.value[2]?.id).toBe(zoe!.id);
  });

  it('orders names as a person reads them: letter case and accents aside, numbers by value', async () => {
    const h = await shellHarness();
    await addUsers(h, 'Bob', 'Eve', 'Child 10', 'alice', 'Élodie', 'Adam', 'Child 2');
    await h.shell.viewModels.profiles.show();
    expect(h.shell.viewModels.profiles.userDataSource.value.map((row) => row.name)).toEqual(['Adam', 'alice', 'Bob', 'Child 2', 'Child 10', 'Élodie', 'Eve']);
  });

  it('with no profile yet, reading it makes the default profile, which it then lists as current', async () => {
    const h = await shellHarness();
    await h.shell.viewModels.profiles.show();
    expect(h.shell.viewModels.profiles.userDataSource.value.map((row) => [row.name, row.isActive])).toEqual([['Default User', true]]);
  });

  it('asking for the current profile makes none while no profile exists', async () => {
    const h = await shellHarness();
    expect(await h.shell.viewModels.profiles.currentProfile()).toBeUndefined();
    expect(await h.db.store.all(User).count()).toBe(0);
  });

  it('a changed list (a profile made behind the screens) is read again, the header too', async () => {
    const h = await shellHarness();
    const { profiles } = h.shell.viewModels;
    await addUsers(h, 'Anna');
    await profiles.listChanged();
    expect(profiles.userDataSource.value.map((row) => row.name)).toEqual(['Anna']);
    expect(h.shell.navigation.profileName.value).toBe('Anna');
  });
});

describe('switching profiles', () => {
  it('away from home: the check mark and the header move, and the home screen opens without a transition', async () => {
    const h = await shellHarness({ firstRoute: screens.calendar.route });
    const [anna, zoe] = await addUsers(h, 'Anna', 'Zoe');
    h.shell.settings.setCurrentUserID(anna!.id);
    await h.shell.navigation.profileDrawerClick(zoe!.id);
    expect(h.shell.viewModels.profiles.userDataSource.value.filter((row) => row.isActive).map((row) => row.name)).toEqual(['Zoe']);
    expect(h.shell.navigation.profileName.value).toBe('Zoe');
    expect(h.screens.calls).toEqual(['close drawer', 'open / none']);
    expect((await h.shell.settings.resolveCurrentUser()).id).toBe(zoe!.id);
  });

  it('on the home screen: home is refreshed for the new profile in place', async () => {
    const h = await shellHarness();
    const [anna, zoe] = await addUsers(h, 'Anna', 'Zoe');
    h.shell.settings.setCurrentUserID(anna!.id);
    const { home } = h.shell.viewModels;
    await home.refresh();
    expect(home.profile.value?.name).toBe('Anna');
    await h.shell.navigation.profileDrawerClick(zoe!.id);
    await expect.poll(() => home.profile.value?.name).toBe('Zoe');
    expect(h.screens.calls).toEqual(['close drawer']);
  });
});
