import { ref } from 'vue';

/** The entries list's default filter: the latest 25 entries of both kinds. */
export const defaultFilter = { itemCount: '25', typeID: 'all' } as const;

/** The entries list's view model: its filter. */
export class Entries {
  readonly filterItemCount = ref<string>(defaultFilter.itemCount);
  readonly filterTypeID = ref<string>(defaultFilter.typeID);
  /** Counts the requests to read the list again; the list screen follows it. */
  readonly listVersion = ref(0);

  /** Back to the default filter, and the list read again. */
  reset(): void {
    this.filterItemCount.value = defaultFilter.itemCount;
    this.filterTypeID.value = defaultFilter.typeID;
    this.listVersion.value++;
  }
}
