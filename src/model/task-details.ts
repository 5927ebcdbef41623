import { laterStamp, type StampText } from './hlc';
import { StoredMapReader } from './stored-map-reader';
import {
  flag,
  optional,
  recordClass,
  stamps,
  StoredRecord,
  text,
  unknownKeys,
  type FieldStamps,
  type RecordFields,
} from './stored-record';
import type { StoredMap, StoredValue } from './stored-value';

const stepRecord = new StoredRecord('step', 'TaskStep', {
  id: text,
  text,
  checked: flag,
  deleted: optional(flag, () => false),
  /** When `text`, `checked` and `deleted` last changed; absent on steps written before stamps. */
  stamps,
  unknown: unknownKeys,
});

export type TaskStepFields = RecordFields<typeof stepRecord>;

/** One step of a task; a deleted step keeps its record, as a deleted task does. */
export class TaskStep extends recordClass(stepRecord) {
  static fromMap(map: unknown): TaskStep {
    return new TaskStep(stepRecord.read(map));
  }
}

/** A details document names its task's lineage; ids come from UUIDs, so nothing else is a document id. */
const lineageIdPattern = /^[A-Za-z0-9_-]{1,128}$/u;

/** Whether a task's lineage can name a details document (a "/" would point elsewhere). */
export function canHoldDetails(commonId: string): boolean {
  return lineageIdPattern.test(commonId);
}

/**
 * The note and the steps of one task, kept for its lineage (`commonId`): every copy of the task on
 * another day — carried over or moved — shows the same details without any copying. Stored as a
 * document of its own beside the day pages, which older versions of the app never read.
 */
export class TaskDetails {
  constructor(
    readonly commonId: string,
    readonly listId: string,
    readonly note: string,
    /** Every step, deleted ones included, in the order shown. */
    readonly allSteps: readonly TaskStep[],
    /** Keys a newer version wrote, kept as they are whenever this document is written again. */
    private readonly unknown: StoredMap = {},
    /** When the note last changed (under "note"); empty on details written before stamps. */
    readonly stamps: FieldStamps = {},
  ) {}

  static empty(commonId: string, listId: string): TaskDetails {
    return new TaskDetails(commonId, listId, '', []);
  }

  static fromMap(map: unknown): TaskDetails {
    const reader = StoredMapReader.of(map, 'task details');
    const steps = reader.has('steps') ? reader.list('steps').map((step) => TaskStep.fromMap(step)) : [];
    const seen = new Set<string>();
    const unique = steps.filter((step) => {
      if (seen.has(step.id)) return false;
      seen.add(step.id);
      return true;
    });
    const unknown: Record<string, StoredValue> = {};
    for (const [key, value] of Object.entries(map as StoredMap)) {
      if (!knownKeys.has(key)) unknown[key] = value;
    }
    return new TaskDetails(
      reader.string('commonId'),
      reader.string('listId'),
      reader.has('note') ? reader.string('note') : '',
      unique,
      unknown,
      reader.has('stamps') ? stamps.read(reader, 'stamps') : {},
    );
  }

  /** The newest stamp of the note and the steps: a clock that reads the details stamps after it. */
  get latestStamp(): StampText | undefined {
    let latest: StampText | undefined;
    for (const stamp of Object.values(this.stamps)) latest = laterStamp(latest, stamp);
    for (const step of this.allSteps) {
      for (const stamp of Object.values(step.stamps ?? {})) latest = laterStamp(latest, stamp);
    }
    return latest;
  }

  /** The steps that are not deleted. */
  get steps(): readonly TaskStep[] {
    return this.allSteps.filter((step) => !step.deleted);
  }

  get doneSteps(): number {
    return this.steps.filter((step) => step.checked).length;
  }

  get isEmpty(): boolean {
    return this.note.trim() === '' && this.steps.length === 0;
  }

  with(changes: {
    readonly note?: string;
    readonly allSteps?: readonly TaskStep[];
    readonly stamps?: FieldStamps;
  }): TaskDetails {
    return new TaskDetails(
      this.commonId,
      this.listId,
      changes.note ?? this.note,
      changes.allSteps ?? this.allSteps,
      this.unknown,
      changes.stamps ?? this.stamps,
    );
  }

  /** The same details for another lineage: a task whose text was edited starts one and keeps its details. */
  forLineage(commonId: string): TaskDetails {
    return new TaskDetails(commonId, this.listId, this.note, this.allSteps, this.unknown, this.stamps);
  }

  /** The same details kept for a task of the given list (a backup file names the list once, above them). */
  inList(listId: string): TaskDetails {
    return new TaskDetails(this.commonId, listId, this.note, this.allSteps, this.unknown, this.stamps);
  }

  toMap(): StoredMap {
    return {
      ...this.unknown,
      commonId: this.commonId,
      listId: this.listId,
      note: this.note,
      steps: this.allSteps.map((step) => step.toMap()),
      // Left out while nothing is stamped, so details of older versions are written back as they were.
      ...(Object.keys(this.stamps).length === 0 ? {} : { stamps: this.stamps }),
    };
  }
}

const knownKeys = new Set(['commonId', 'listId', 'note', 'steps', 'stamps']);
