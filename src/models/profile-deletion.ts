import { log } from '../helpers/log';
import { InfusionSchedule } from './infusion-schedule';
import { LogEntry } from './log-entry';
import { ScheduleEvent } from './schedule-event';
import type { User } from './user';
import { inRewriteTurn, writeEventsAndReplan } from './reminder-planning';
import { models } from './context';

/**
 * Deletes the profile with everything of its own in one write, all or
 * nothing: its schedule events, its schedule with its weekdays, its entries
 * with their details and typed activities, and the profile itself. It waits
 * for any rewrite of the events in flight, as none may write events for a
 * profile that is gone. When the schedule had reminders on they are planned
 * anew, so that its own are cancelled and those of the other profiles stay.
 * Only once that write has succeeded is the photo folder removed
 * (`removePhotoFolder`, given the folder's name, the profile's id): a
 * failure there is logged and the deletion stands.
 */
export async function deleteUser(user: User, removePhotoFolder?: (folder: string) => Promise<void>): Promise<void> {
  await inRewriteTurn(async () => {
    const { store } = models();
    const schedules = store.all(InfusionSchedule).filter('user', '=', user.id);
    const hadReminders = (await schedules.filter('hasNotifications', '=', true).count()) > 0;
    const write = () =>
      store.write('deleteUser', () => {
        store.all(ScheduleEvent).filter('user', '=', user.id).removeAll();
        schedules.removeAll();
        LogEntry.deleteLogEntries(user.id);
        store.remove(user);
      });
    await (hadReminders ? writeEventsAndReplan(InfusionSchedule, write) : write());
  });
  if (!removePhotoFolder) return;
  try {
    await removePhotoFolder(user.id);
    log.info('Photo directory successfully removed');
  } catch (error) {
    log.warn('Removal of photo directory failed with error code:', error);
  }
}
