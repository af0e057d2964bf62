import { ref } from 'vue';
import type { Navigation } from './navigation';

export interface EditBleedHost {
  readonly navigation: Navigation;
}

/** The bleed editor's view model, shared by its screens for one editing pass. */
export class EditBleed {
  /** Set by the first showing of a pass; until then the next showing fills the form. */
  readonly loaded = ref(false);

  constructor(private readonly host: EditBleedHost) {}

  /** Ends the editing pass. */
  reset(): void {
    this.loaded.value = false;
  }

  /** "Cancel" of the body location screen: the pass ends and the screen before it shows again. */
  goBack(): void {
    this.reset();
    this.host.navigation.goBack();
  }
}
