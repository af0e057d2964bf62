import type { ShallowRef } from 'vue';
import { log } from '../helpers/log';
import type { Platform } from '../platform/types';
import { busyElsewhere, elsewhereNotice, elsewhereTitle, formLostElsewhere, isFormLocation, takenOverElsewhere, useHere, type PageNotice } from './page-notice';

/** What the flow needs of the application shell. */
export interface DiaryElsewhereHost {
  readonly platform: Pick<Platform, 'dialogs' | 'sql' | 'launch'>;
  /** What the page shows; the shell draws it (PageNotice). */
  readonly notice: ShallowRef<PageNotice | undefined>;
}

/**
 * The diary is held by another tab, which this one declined at its start or
 * lost while running: the page says so until the user moves the diary here.
 * A form on screen keeps its values, and the page says they were not saved.
 * The shell loads it when that happens: a usual start never does.
 */
export class DiaryElsewhere {
  private takingOver = false;
  /** What the page says while another tab holds the diary. */
  private elsewhere: PageNotice | undefined;

  constructor(private readonly host: DiaryElsewhereHost) {}

  /** The other tab holds it; `shown` is the location of the screen on the page, once the screens work. */
  async open(how: 'declined' | 'lost', shown: string | undefined): Promise<void> {
    const formOpen = how === 'lost' && shown !== undefined && isFormLocation(shown);
    this.elsewhere = elsewhereNotice(how, formOpen, this.host.platform.sql.takeOver ? () => void this.useItHere() : undefined);
    await this.offerTakeOver(how === 'declined' ? busyElsewhere : formOpen ? formLostElsewhere : takenOverElsewhere);
  }

  /** Says plainly that the diary is held by another tab, and lets the user move it here; the page says so again when declined. */
  private async offerTakeOver(message: string): Promise<void> {
    const { dialogs, sql } = this.host.platform;
    // One offer at a time: the page's own waits while the dialog asks.
    this.host.notice.value = undefined;
    const choice = dialogs && sql.takeOver ? await dialogs.show({ title: elsewhereTitle, message, buttons: [useHere, 'Cancel'] }).catch(() => 0) : 0;
    if (choice === 1) await this.useItHere();
    else this.host.notice.value = this.elsewhere;
  }

  /** The other tab closes its database first, so nothing is written twice; then this one starts again. */
  private async useItHere(): Promise<void> {
    const { sql, launch } = this.host.platform;
    if (!sql.takeOver || this.takingOver) return;
    this.takingOver = true;
    try {
      await sql.takeOver();
    } catch (error) {
      log.warn('The other tab did not let go of the diary', error);
      this.takingOver = false;
      await this.offerTakeOver(busyElsewhere);
      return;
    }
    launch.reload();
  }
}
