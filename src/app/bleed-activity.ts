import { computed, ref, shallowRef } from 'vue';
import { log } from '../helpers/log';
import { ActivityType } from '../models/activity-type';
import type { BleedActivity } from '../models/save-bleed';
import { selectPrompt } from './lookups';

/** How long the activity screen waits before scrolling to the top: an earlier scroll does not take while the list moves. */
export const ACTIVITY_SCROLL_DELAY_MS = 300;

/**
 * The activity of a bleed in an editing pass, chosen on the activity screen:
 * one of the seeded activities ("All Activities") or a name the user types
 * ("Other"). Both stay as chosen while the mode changes; the mode at the save
 * decides which is saved.
 */
export class BleedActivityChoice {
  /** The "Other" mode: the activity is a name the user types. */
  readonly isUserDefined = ref(false);
  readonly builtIn = shallowRef<ActivityType | undefined>();
  readonly builtInID = ref<string | undefined>();
  readonly typedName = ref('');
  /** The chosen button of "All Activities" / "Other"; none until the screen has been shown. */
  readonly modeIndex = ref<0 | 1 | undefined>();
  readonly searchText = ref('');
  /** The seeded activities, read once per run; empty until read. */
  readonly activities = shallowRef<readonly ActivityType[]>([]);

  readonly nameDisplayValue = computed(() => {
    const name = this.isUserDefined.value ? this.typedName.value : (this.builtIn.value?.name ?? '');
    return name.trim() === '' ? selectPrompt : name;
  });
  readonly riskDisplayValue = computed(() => {
    const risk = this.isUserDefined.value ? undefined : this.builtIn.value?.riskLevel;
    return risk ? `Risk: ${risk.getDescription()}` : undefined;
  });
  /** The activities whose name contains the search text, letter case ignored. */
  readonly filtered = computed(() => {
    const wanted = this.searchText.value.toLowerCase();
    if (wanted === '') return this.activities.value;
    return this.activities.value.filter((row) => (row.name ?? '').toLowerCase().includes(wanted));
  });

  private reading: Promise<void> | undefined;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  /** `scrollToTop` scrolls the activity screen to its top. */
  constructor(private readonly scrollToTop: () => void) {}

  /** Reads the seeded activities once per run; a failed read is tried again at the next showing. */
  load(): Promise<void> {
    this.reading ??= ActivityType.builtIns().then(
      (rows) => {
        this.activities.value = rows;
      },
      (error: unknown) => {
        log.warn('Could not read the activities', error);
        this.reading = undefined;
      },
    );
    return this.reading;
  }

  /** A new pass: no activity, neither mode chosen. */
  clear(): void {
    this.isUserDefined.value = false;
    this.builtIn.value = undefined;
    this.builtInID.value = undefined;
    this.typedName.value = '';
    this.modeIndex.value = undefined;
  }

  /** The stored bleed's activity: a typed one in the "Other" mode. */
  fill(activity: ActivityType | null | undefined): void {
    if (activity?.isUserDefined) {
      this.isUserDefined.value = true;
      this.typedName.value = activity.name ?? '';
    } else {
      this.builtIn.value = activity ?? undefined;
      this.builtInID.value = activity?.id;
    }
  }

  /** "All Activities" (0) or "Other" (1); any other index counts as 0. "Other" scrolls to the top once the list has stopped moving. */
  toggle(index: number): void {
    const mode = index === 1 ? 1 : 0;
    this.modeIndex.value = mode;
    this.isUserDefined.value = mode === 1;
    this.stopScrolling();
    if (mode === 1) {
      this.scrollTimer = setTimeout(() => {
        this.scrollTimer = undefined;
        this.scrollToTop();
      }, ACTIVITY_SCROLL_DELAY_MS);
    }
  }

  /** An activity row, looked up among all activities whatever the filter shows; answers whether one was found. */
  select(id: string | undefined): boolean {
    const found = id ? this.activities.value.find((row) => row.id === id) : undefined;
    this.builtIn.value = found;
    this.builtInID.value = found?.id;
    return !!found;
  }

  /** The activity of the mode in force, as the save takes it. */
  chosen(): BleedActivity {
    if (this.isUserDefined.value) {
      const typed = this.typedName.value.trim();
      return typed === '' ? null : { typed };
    }
    return this.builtIn.value ? { builtIn: this.builtIn.value } : null;
  }

  /** A scroll to the top still waiting is dropped. */
  stopScrolling(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = undefined;
  }
}
