import { BodyZone } from '../models/body-zone';
import type { MapZone } from './figure-pictures';

/** The zones of both body pictures as the body map draws them; a zone without its rectangle is left out. */
export async function readMapZones(): Promise<MapZone[]> {
  const zones = (await Promise.all([BodyZone.ofSection('front'), BodyZone.ofSection('back')])).flat();
  return zones.flatMap(({ code, name, bodySection, x1, y1, x2, y2 }) =>
    code !== null && x1 !== null && y1 !== null && x2 !== null && y2 !== null ? [{ code, name: name ?? code, bodySection: bodySection ?? 'front', x1, y1, x2, y2 }] : [],
  );
}
