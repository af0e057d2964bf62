import { ref } from 'vue';
import type { AppUpdates } from '../platform/updates/types';

/**
 * "A new version is ready": shown once the web build has fetched a new
 * version, which takes over only when the user chooses Reload.
 */
export class UpdateNotice {
  readonly shown = ref(false);
  private watching = false;

  constructor(private readonly updates: AppUpdates | undefined) {}

  /** After the first screen, so keeping the offline copy never slows the first load. */
  watch(): void {
    if (this.watching || !this.updates) return;
    this.watching = true;
    this.updates.start(() => (this.shown.value = true));
  }

  reload(): void {
    this.updates?.apply();
  }

  /** Until the next start; the new version then opens by itself once no tab runs the old one. */
  later(): void {
    this.shown.value = false;
  }
}
