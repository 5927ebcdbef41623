import { StoredMapReader } from './stored-map-reader';
import type { StoredMap } from './stored-value';

/**
 * Lets the signed-in account with this e-mail read (never change) the data of a device's
 * local id, so it can copy it in after the device switched to that account. Stored under
 * `Paths.handovers` and the id: `{ email }`.
 */
export class Handover {
  constructor(readonly email: string) {}

  static fromMap(map: unknown): Handover {
    return new Handover(StoredMapReader.of(map, 'handover').string('email'));
  }

  toMap(): StoredMap {
    return { email: this.email };
  }
}
