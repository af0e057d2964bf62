import type { Settings } from '../models/settings';
import type { Clock } from '../platform/clock/types';
import type { ComposeEmailHost } from './compose-email';
import type { BackupHost } from './backup';
import type { DataExportHost } from './data-export';
import type { EditBleedHost } from './edit-bleed';
import type { EditInfusionHost } from './edit-infusion';
import type { EditInfusionScheduleHost } from './edit-infusion-schedule';
import type { EntriesHost } from './entries';
import type { Navigation } from './navigation';
import type { ReminderHealthHost } from './reminder-health-screen';
import { firstScreenRoutes } from './screens';

export interface ViewModelHost {
  readonly settings: Settings;
  readonly platform: { readonly clock: Clock };
  readonly navigation: Navigation;
  readonly viewModels: ViewModels;
  afterUpgrade(step: () => void): void;
}

/** What each view model is made with: the shell. */
export type ViewModelsHost = ViewModelHost & EditInfusionScheduleHost & EditInfusionHost & EditBleedHost & EntriesHost & ComposeEmailHost & DataExportHost & ReminderHealthHost & BackupHost;

/** The first screens' view models by their routes. */
const firstScreenNames = new Map(Object.entries(firstScreenRoutes).map(([name, route]) => [route as string, name as keyof typeof firstScreenRoutes]));

/** The view models of the screens no start opens first, in one chunk (later-view-models.ts). */
const later = () => import('./later-view-models');

/**
 * One view model per screen family, one line each: how its class is loaded.
 * The classes stay out of the page's first load: the start-up loads the first
 * screen's before drawing it and the others after the first frame, while the
 * database opens (AppShell.onDeviceReady); each is made at its first use. The
 * first screens' come one by one; the others all at once, with one request.
 */
const classes = {
  home: () => import('./home').then((m) => m.Home),
  eula: () => import('./eula').then((m) => m.EULA),
  tour: () => import('./tour').then((m) => m.Tour),
  entries: () => later().then((m) => m.Entries),
  profiles: () => later().then((m) => m.Profiles),
  editProfile: () => later().then((m) => m.EditProfile),
  calendar: () => later().then((m) => m.Calendar),
  editBleed: () => later().then((m) => m.EditBleed),
  editInfusion: () => later().then((m) => m.EditInfusion),
  editInfusionSchedule: () => later().then((m) => m.EditInfusionSchedule),
  reminderHealth: () => later().then((m) => m.ReminderHealth),
  abrGoal: () => later().then((m) => m.ABRGoal),
  dataExport: () => later().then((m) => m.DataExport),
  backup: () => later().then((m) => m.DiaryBackup),
  composeEmail: () => later().then((m) => m.ComposeEmail),
  more: () => later().then((m) => m.More),
  contactUs: () => later().then((m) => m.CONTACTUS),
};

export type ViewModelName = keyof typeof classes;
type ViewModelClass<Name extends ViewModelName> = Awaited<ReturnType<(typeof classes)[Name]>>;
type ViewModelOf<Name extends ViewModelName> = InstanceType<ViewModelClass<Name>>;

export interface ViewModelLoader {
  /** Loads the classes of these view models; each is made at its first use. */
  load(...names: readonly ViewModelName[]): Promise<void>;
  /** Loads every class: the start-up does so before the screens work. */
  loadAll(): Promise<void>;
  /** Loads the class of the view model of a first screen at that route: it may be opened before loadAll is through. */
  loadScreen(route: string): Promise<void>;
}

/** Each view model by name, made once and kept for the whole run; its class must have been loaded. */
export type ViewModels = ViewModelLoader & { readonly [Name in ViewModelName]: ViewModelOf<Name> };

export function createViewModels(host: ViewModelsHost): ViewModels {
  const loaded = new Map<ViewModelName, Promise<new (host: ViewModelsHost) => object>>();
  const ready = new Map<ViewModelName, new (host: ViewModelsHost) => object>();
  const made = new Map<ViewModelName, object>();
  const names = Object.keys(classes) as ViewModelName[];
  const loadClass = (name: ViewModelName) => {
    let loading = loaded.get(name);
    if (!loading) {
      loading = classes[name]();
      loaded.set(name, loading);
      // A failed load is tried again by the next one.
      loading.then((Class) => ready.set(name, Class), () => loaded.delete(name));
    }
    return loading;
  };
  const loader: ViewModelLoader = {
    async load(...wanted) {
      await Promise.all(wanted.map(loadClass));
    },
    loadAll: () => loader.load(...names),
    async loadScreen(route) {
      const name = firstScreenNames.get(route);
      if (name) await loadClass(name);
    },
  };
  for (const name of names) {
    Object.defineProperty(loader, name, {
      enumerable: true,
      get() {
        let viewModel = made.get(name);
        if (viewModel) return viewModel;
        const Class = ready.get(name);
        if (!Class) throw new Error(`The view model ${name} is used before its class was loaded`);
        viewModel = new Class(host);
        made.set(name, viewModel);
        return viewModel;
      },
    });
  }
  return loader as ViewModels;
}
