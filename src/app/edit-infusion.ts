import { ref } from 'vue';
import type { Navigation } from './navigation';

export interface EditInfusionHost {
  readonly navigation: Navigation;
}

/** The infusion editor's view model, shared with its notes screen for one editing pass. */
export class EditInfusion {
  /** Set by the first showing of a pass; until then the next showing fills the form. */
  readonly loaded = ref(false);

  constructor(private readonly host: EditInfusionHost) {}

  /** Ends the editing pass, so the next showing fills the form again. */
  reset(): void {
    this.loaded.value = false;
  }

  /** "Cancel": the pass ends and the screen before it shows again. */
  goBack(): void {
    this.reset();
    this.host.navigation.goBack();
  }
}
