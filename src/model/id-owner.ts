import { StoredMapReader } from './stored-map-reader';
import type { StoredMap } from './stored-value';

/**
 * The account that claimed a local id made before anonymous accounts existed. Stored once,
 * create-only, under `Paths.owners` and the id: `{ uid }`.
 */
export class IdOwner {
  constructor(readonly uid: string) {}

  static fromMap(map: unknown): IdOwner {
    return new IdOwner(StoredMapReader.of(map, 'id owner').string('uid'));
  }

  toMap(): StoredMap {
    return { uid: this.uid };
  }
}
