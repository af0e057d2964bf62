import { ref } from 'vue';
import type { Navigation } from './navigation';
import { screens } from './screens';

export interface EditInfusionScheduleHost {
  readonly navigation: Navigation;
}

/** The schedule editor's view model, shared by its three screens for one editing pass. */
export class EditInfusionSchedule {
  readonly loaded = ref(false);
  /** Guards the save against running twice. */
  readonly saving = ref(false);

  constructor(private readonly host: EditInfusionScheduleHost) {}

  /** Ends the editing pass. */
  reset(): void {
    this.loaded.value = false;
    this.saving.value = false;
  }

  /** A new editing pass, from the top of the main screen. */
  refresh(): void {
    this.reset();
    this.host.navigation.resetScrolling(screens.editSchedule.id);
  }
}
