import { recordClass, StoredRecord, text } from './stored-record';

const idOwnerRecord = new StoredRecord('id owner', 'IdOwner', { uid: text });

/**
 * The account that claimed a local id made before anonymous accounts existed. Stored once,
 * create-only, at `Paths.owner` of the id: `{ uid }`.
 */
export class IdOwner extends recordClass(idOwnerRecord) {
  static fromMap(map: unknown): IdOwner {
    return new IdOwner(idOwnerRecord.read(map));
  }
}
