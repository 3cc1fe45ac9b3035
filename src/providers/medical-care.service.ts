import { Injectable, inject } from '@angular/core';
import { Observable, defer, finalize, map, of, shareReplay, tap } from 'rxjs';
import { LiveRecord } from '../models/live-record';
import { MedicalCare, MedicalCareSave, MedicalCareSections, NewMedicalCare } from '../models/medical-care';
import { EntryChange, RealtimeDatabase, WithKey } from '../platform/database/realtime-database';
import { BaseService } from './base.service';
import { MessageProvider } from './message.provider';

export const MEDICAL_CARE_PATH = 'medical-care';

/** Shown when a section is saved into a record that no longer exists; nothing is written then. */
export const REMOVED_RECORD_TITLE = 'Atenção';
export const REMOVED_RECORD_MESSAGE = 'Este atendimento foi removido. Os dados não foram salvos.';

/** The record's timed reading lists, each kept by one reading modal. */
export type ReadingListName = 'bloodpressures' | 'frs' | 'temperatures' | 'glucoses' | 'SpO2s' | 'painscales';
export const READING_LISTS: readonly ReadingListName[] = ['bloodpressures', 'frs', 'temperatures', 'glucoses', 'SpO2s', 'painscales'];

/** One entry of the named reading list. */
export type ReadingOf<N extends ReadingListName> = NonNullable<MedicalCareSections[N]>[number];

interface Follow {
  record: LiveRecord<WithKey<MedicalCare> | null>;
  /** Set by the follow's deliveries while it is subscribed. */
  latest: { value: WithKey<MedicalCare> | null } | undefined;
}

function ignore(): void {}

/** Written once, at creation; a save never touches them. */
const FRAME_FIELDS = new Set(['$key', 'patient', 'date', 'key']);

/**
 * Care records (`medical-care/<key>`): created with their patient and date, then filled one section at a
 * time, each save replacing the top-level children it names.
 *
 * The writes of one record are handed to the database in the order they were asked for: a save first checks
 * that the record still exists, and that check must not let a later save or removal overtake it. The check
 * answers from what the device already knows (a record made here, a record followed live, a removal made
 * here) and reads the node only when nothing is known of it, so a save does not wait for a slow server.
 * A save into a removed record writes nothing, so it never brings the record back as an orphan without a
 * patient; the user is told that the data were not saved.
 *
 * `create`, `save` and `remove` resolve once their write is in the database client's hands (offline, in the
 * device's queue), not when the server has it.
 */
@Injectable({ providedIn: 'root' })
export class MedicalCareService extends BaseService {
  readonly PATH = MEDICAL_CARE_PATH;

  private readonly database = inject(RealtimeDatabase);
  private readonly message = inject(MessageProvider);

  /** Per record, the last operation handed on: the next one starts after it. */
  private readonly queues = new Map<string, Promise<void>>();
  /** Records followed live right now, one stream per record however many pages follow it. */
  private readonly followed = new Map<string, Follow>();
  /** Records made or removed on this device since start: their existence needs no read. */
  private readonly createdHere = new Set<string>();
  private readonly removedHere = new Set<string>();

  /** Pushes the record and sets the model's `key`; resolves with the same model once the write is queued. */
  create<M extends NewMedicalCare>(model: M): Promise<M & { key: string }> {
    const patient = model?.patient;
    if (typeof patient !== 'string' || patient === '') {
      return Promise.reject(new Error('A care record is created for a patient: its key is missing'));
    }
    const date: unknown = model.date instanceof Date ? model.date.toString() : model.date;
    if (typeof date !== 'string' || date === '') {
      return Promise.reject(new Error('A care record is created with its date: it is missing'));
    }
    const { key, written } = this.database.push(this.PATH, { patient, date });
    model.key = key;
    this.createdHere.add(key);
    // Later writes of the record wait for this one; its failure reaches the caller through the returned promise.
    this.enqueue(key, () => written).catch(ignore);
    return written.then(() => model as M & { key: string });
  }

  /**
   * Live records of the given patients, together with those stored without a patient (old records may
   * lack it); empty or missing `keys` keeps every record. In the order the database delivers them.
   */
  list(keys?: readonly string[] | null): Observable<WithKey<MedicalCare>[]> {
    const wanted = keys?.length ? new Set(keys) : null;
    return this.listMedicalCare().pipe(
      map((records) => (wanted ? records.filter((record) => belongsTo(record, wanted)) : records)),
    );
  }

  /**
   * Every record, live. One read is shared by whoever follows the records at the same time, so a page that
   * opens while another still follows them (the patient's summary, see there) draws the held list at once.
   */
  listMedicalCare(): Observable<WithKey<MedicalCare>[]> {
    return this.allRecords;
  }

  private readonly allRecords = defer(() => this.database.list<MedicalCare>(this.PATH)).pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** The record, live; null while it does not exist, and always null for a missing or malformed key. */
  read(key: string | null | undefined): LiveRecord<WithKey<MedicalCare> | null> {
    if (!isRecordKey(key)) return new LiveRecord(of(null));
    const active = this.followed.get(key);
    if (active) return active.record;
    const path = this.recordPath(key);
    const follow = { latest: undefined } as Follow;
    follow.record = new LiveRecord(
      defer(() => {
        // Known only from this follow's own deliveries: a value left from an earlier follow may be stale.
        follow.latest = undefined;
        this.followed.set(key, follow);
        return this.database.object<MedicalCare>(path).pipe(tap((value) => (follow.latest = { value })));
      }).pipe(
        finalize(() => {
          follow.latest = undefined;
          if (this.followed.get(key) === follow) this.followed.delete(key);
        }),
      ),
    );
    return follow.record;
  }

  /**
   * Merges `key` and the sections the model names into the stored record, each replacing the stored child
   * whole. The frame fields are never written here, and a section given as null is left as stored.
   */
  save(model: MedicalCareSave): Promise<void> {
    const key = model?.key;
    if (!isRecordKey(key)) return Promise.reject(new Error('A care record is saved by its key: it is missing'));
    const children = sectionChildren(model);
    children['key'] = key;
    return this.enqueue(key, async () => {
      if (!(await this.exists(key))) {
        this.message.showAlert(REMOVED_RECORD_TITLE, REMOVED_RECORD_MESSAGE);
        return;
      }
      await this.database.update(this.recordPath(key), children);
    });
  }

  /**
   * Stores the change from `before` (a reading list as the caller received it) to `after` (that list with
   * readings taken out and new ones at its end) as changes to the stored list as it stands when they reach
   * the data, not by writing `after` over it: a reading another device added meanwhile stays, and a reading
   * taken out here leaves wherever it now is. Readings are compared by identity, so `after` must hold the
   * very objects of `before` that it keeps. Writes `key` as every save does, and nothing into a removed record.
   */
  changeReadings<N extends ReadingListName>(
    key: string | null | undefined,
    list: N,
    before: readonly ReadingOf<N>[],
    after: readonly ReadingOf<N>[],
  ): Promise<void> {
    if (!isRecordKey(key)) return Promise.reject(new Error('A care record is saved by its key: it is missing'));
    if (!READING_LISTS.includes(list)) return Promise.reject(new Error(`"${String(list)}" is not a reading list`));
    const changes = readingChanges(before, after);
    return this.enqueue(key, async () => {
      if (!(await this.exists(key))) {
        this.message.showAlert(REMOVED_RECORD_TITLE, REMOVED_RECORD_MESSAGE);
        return;
      }
      await this.database.update(this.recordPath(key), { key });
      if (changes.length) await this.database.changeEntries(`${this.recordPath(key)}/${list}`, changes);
    });
  }

  remove(key: string | null | undefined): Promise<void> {
    if (!isRecordKey(key)) return Promise.reject(new Error('A care record is removed by its key: it is missing'));
    return this.enqueue(key, () => {
      // Marked in its turn, so a save asked for before the removal still goes in.
      this.removedHere.add(key);
      return this.database.remove(this.recordPath(key)).catch((error: unknown) => {
        // Still stored: later saves go in.
        this.removedHere.delete(key);
        throw error;
      });
    });
  }

  private recordPath(key: string): string {
    return `${this.PATH}/${key}`;
  }

  /**
   * Runs `operation` once the record's previous operation has handed its write to the database and the
   * database has taken it, so the writes reach it in call order; a failed one does not stop the next.
   */
  private enqueue(key: string, operation: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = previous.then(operation);
    const turn = result.then(ignore, ignore);
    this.queues.set(key, turn);
    void turn.then(() => {
      if (this.queues.get(key) === turn) this.queues.delete(key);
    });
    return result;
  }

  /** Whether the record is there as far as this device knows, read from the database only as a last resort. */
  private async exists(key: string): Promise<boolean> {
    if (this.removedHere.has(key)) return false;
    const latest = this.followed.get(key)?.latest;
    if (latest) return latest.value !== null;
    if (this.createdHere.has(key)) return true;
    return (await this.database.once<MedicalCare>(this.recordPath(key))) !== null;
  }
}

/** A key names one child of the records: an empty text would name the whole list, "a/b" a node inside one. */
function isRecordKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !key.includes('/') && key.trim() === key;
}

function belongsTo(record: WithKey<MedicalCare>, wanted: ReadonlySet<string>): boolean {
  const patient = (record as { patient?: unknown }).patient;
  if (patient === undefined || patient === null || patient === '') return true;
  return typeof patient === 'string' && wanted.has(patient);
}

/**
 * The stored list identifies a reading by the moment its modal was opened (`datetime`): a device never has two
 * modals open at once, so its readings differ in it. Readings of one moment can still be stored side by side
 * (by a double tap of an older version, or by two devices in the same second). A delete takes every reading of
 * its moment, and the report pairs readings by their place in the list, so a reading that the caller keeps must
 * not leave its place with the one taken out beside it: a put by moment replaces the first reading of that
 * moment where it stands, so the kept ones of the moment are first parked, in their order, on the first places
 * of the moment under a moment no reading has; the delete then takes only what was taken out, and each parked
 * reading gets its own moment back in the place it holds.
 */
function readingChanges(givenBefore: readonly object[], givenAfter: readonly object[]): EntryChange[] {
  // A list read back with holes gives undefined entries, which the stored list does not hold.
  const before = givenBefore.filter(isEntry);
  const after = givenAfter.filter(isEntry);
  const kept = new Set(after);
  const earlier = new Set(before);
  const moment = (reading: object) => String((reading as { datetime?: unknown }).datetime);
  const changes: EntryChange[] = [];
  const cleared = new Set<string>();
  for (const reading of before) {
    const taken = moment(reading);
    if (kept.has(reading) || cleared.has(taken)) continue;
    cleared.add(taken);
    const staying = before.filter((other) => kept.has(other) && moment(other) === taken);
    const parked = staying.map((_, index) => parkedMoment(taken, index));
    staying.forEach((other, index) =>
      changes.push({ op: 'put', field: 'datetime', id: taken, entry: { ...other, datetime: parked[index] } }),
    );
    changes.push({ op: 'delete', field: 'datetime', id: taken });
    staying.forEach((other, index) => changes.push({ op: 'put', field: 'datetime', id: parked[index], entry: { ...other } }));
  }
  for (const reading of after) if (!earlier.has(reading)) changes.push(appended(reading));
  return changes;
}

/** A moment that no stored reading holds: a date text never contains a NUL character. */
function parkedMoment(moment: string, index: number): string {
  return `${moment}\u0000${index}`;
}

function isEntry(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * A put keyed by `$key`, which is never stored, matches no stored entry and so always goes at the end of the
 * list: a reading of the same moment stored meanwhile by another device is not replaced.
 */
function appended(reading: object): EntryChange {
  return { op: 'put', field: '$key', id: 'append', entry: { ...reading } as Record<string, unknown> };
}

function sectionChildren(model: MedicalCareSave): Record<string, unknown> {
  const children: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(model)) {
    if (FRAME_FIELDS.has(name) || value === null || value === undefined) continue;
    children[name] = value;
  }
  return children;
}
