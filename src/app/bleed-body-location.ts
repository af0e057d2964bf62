import { computed, ref, shallowRef } from 'vue';
import { log } from '../helpers/log';
import type { BodyPart } from '../models/body-part';
import { BodyZone, type BodySection } from '../models/body-zone';
import { hitZone, type ZonePoint } from './body-hit-test';
import { bodyPictureOf } from './body-pictures';

/** What the body location needs of the application shell. */
export interface BodyLocationHost {
  getBodyPartArray(bodyZoneID: string): readonly BodyPart[];
  /** Every body part with its zone, by zone id, as read at the start. */
  readonly bodyPartHash: ReadonlyMap<string, readonly BodyPart[]>;
}

/**
 * Where a bleed is, as chosen on the body location screen: the front or back
 * picture, a zone tapped on it, and one of that zone's body parts.
 */
export class BodyLocationChoice {
  readonly section = ref<BodySection>('front');
  readonly zone = shallowRef<BodyZone | undefined>();
  /** The chosen zone's parts in sequence order. */
  readonly parts = shallowRef<readonly BodyPart[]>([]);
  readonly partID = ref<string | undefined>();
  /** The zones of both pictures, read once per run; none until read. */
  readonly zones = shallowRef<ReadonlyMap<BodySection, readonly BodyZone[]> | undefined>();

  readonly sectionIndex = computed(() => (this.section.value === 'back' ? 1 : 0));
  /** The body picture shown. */
  readonly picture = computed(() => bodyPictureOf(this.section.value));
  /** The chosen zone's highlight, drawn over the body picture; none without a zone. */
  readonly zoneHighlight = computed(() => (this.zone.value?.code ? `img/bodyzones/${this.zone.value.code}.svg` : undefined));
  /** The zones of the shown picture in ascending sequence; none until read. */
  readonly sectionZones = computed(() => this.zones.value?.get(this.section.value));

  private zonesReading: Promise<void> | undefined;

  constructor(private readonly host: BodyLocationHost) {}

  /** Reads the zone table once per run; a failed read is tried again at the next showing. */
  loadZones(): Promise<void> {
    this.zonesReading ??= this.readZones().then(
      ([front, back]) => {
        this.zones.value = new Map<BodySection, readonly BodyZone[]>([
          ['front', front],
          ['back', back],
        ]);
      },
      (error: unknown) => {
        log.warn('Could not read the body zones', error);
        this.zonesReading = undefined;
      },
    );
    return this.zonesReading;
  }

  /** A new pass: the front picture, nothing chosen. */
  clear(): void {
    this.section.value = 'front';
    this.clearZone();
  }

  /** The stored bleed's body part, with its zone and picture; a part without a zone leaves the choice clear. */
  fill(part: BodyPart | null | undefined): void {
    const zone = part?.bodyZone;
    if (!part || !zone) return;
    this.section.value = zone.bodySection === 'back' ? 'back' : 'front';
    this.zone.value = zone;
    this.parts.value = this.host.getBodyPartArray(zone.id);
    this.partID.value = part.id;
  }

  /** "Front" (0) and "Back" (1): the other picture, with no zone, parts or body part chosen. */
  toggleSection(index: number): void {
    this.section.value = index === 1 ? 'back' : 'front';
    this.clearZone();
  }

  /** A point on the picture: the zone hit becomes the chosen one, its body part to be picked anew; outside every zone nothing changes. */
  tap(point: ZonePoint | undefined): void {
    const zone = hitZone(point, this.sectionZones.value);
    if (!zone) return;
    this.zone.value = zone;
    this.parts.value = this.host.getBodyPartArray(zone.id);
    this.partID.value = undefined;
  }

  /** The body part is one of the chosen zone's. */
  offers(bodyPartID: string): boolean {
    return this.parts.value.some((part) => part.id === bodyPartID);
  }

  private clearZone(): void {
    this.zone.value = undefined;
    this.parts.value = [];
    this.partID.value = undefined;
  }

  /**
   * The zones of the body parts the shell holds, so the screen's first showing
   * waits for no query; the table is read only when those are missing.
   */
  private readZones(): Promise<[BodyZone[], BodyZone[]]> {
    const zones: Record<BodySection, BodyZone[]> = { front: [], back: [] };
    for (const parts of this.host.bodyPartHash.values()) {
      const zone = parts[0]?.bodyZone;
      if (zone?.bodySection === 'front' || zone?.bodySection === 'back') zones[zone.bodySection].push(zone);
    }
    if (zones.front.length === 0 || zones.back.length === 0) return Promise.all([BodyZone.ofSection('front'), BodyZone.ofSection('back')]);
    // As the query orders them: ascending sequence, none first.
    const bySequence = (a: BodyZone, b: BodyZone) => (a.sequence ?? -Infinity) - (b.sequence ?? -Infinity) || 0;
    return Promise.resolve([zones.front.sort(bySequence), zones.back.sort(bySequence)]);
  }
}
