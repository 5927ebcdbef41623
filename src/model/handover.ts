import { recordClass, StoredRecord, text } from './stored-record';

const handoverRecord = new StoredRecord('handover', 'Handover', { email: text });

/**
 * Lets the signed-in account with this e-mail read (never change) the data of a device's local
 * id, so that it can copy it in after the device switched to that account. Stored at
 * `Paths.handover` of the id: `{ email }`.
 */
export class Handover extends recordClass(handoverRecord) {
  static fromMap(map: unknown): Handover {
    return new Handover(handoverRecord.read(map));
  }
}
