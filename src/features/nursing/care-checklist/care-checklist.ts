import { ChangeDetectorRef, DestroyRef, Directive, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonModalToken } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { exit } from 'ionicons/icons';
import { Observable, distinctUntilChanged, map, switchMap, tap } from 'rxjs';
import { CareOption } from '../../../models/care-option';
import { MedicalCare } from '../../../models/medical-care';
import { WithKey } from '../../../platform/database/realtime-database';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';

/** What a checklist needs of its catalogue's service. */
export interface CareOptionSource {
  listOptions(): Observable<WithKey<CareOption>[]>;
}

/** The care-record section a checklist pre-ticks from; its list carries the section's own name. */
export type ChecklistSection = 'diagnostics' | 'intervention';

/**
 * Whether two option ids name the same option. The catalogues are filled by hand, so one may hold as text
 * an id that a stored choice holds as a number: they are compared by their text.
 */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b);
}

function isId(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The stored choice list of the section, or null when the record holds no such list. */
export function storedChoices(record: MedicalCare | null | undefined, section: ChecklistSection): unknown[] | null {
  const holder: unknown = record?.[section];
  if (typeof holder !== 'object' || holder === null) return null;
  const list: unknown = (holder as Record<string, unknown>)[section];
  if (Array.isArray(list)) return list;
  // A list with gaps comes back from the database as an object of its entries.
  if (typeof list === 'object' && list !== null) return Object.values(list);
  return null;
}

function idOf(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as { Id?: unknown }).Id : undefined;
}

/** The ids that a choice list ticks, as compared; two lists that tick the same options are alike. */
function tickedIds(choices: unknown[] | null): string {
  return JSON.stringify((choices ?? []).map(idOf).filter(isId).map(String));
}

/**
 * The rows of a catalogue delivery: fresh objects every time, so that a tick left on an item that the
 * database hands on again unchanged cannot outlive the stored choice it came from.
 */
export function buildRows(catalogue: readonly unknown[], choices: unknown[] | null): CareOption[] {
  const ids = (choices ?? []).map(idOf);
  return catalogue
    .filter((item): item is Partial<CareOption> => typeof item === 'object' && item !== null)
    .map((item) => ({
      Id: item.Id as CareOption['Id'],
      ...(item.Description !== undefined ? { Description: item.Description } : {}),
      Checked: ids.some((id) => sameId(id, item.Id)),
    }));
}

/** The rows' ticks, as compared to tell whether the nurse changed any. */
function ticksOf(rows: readonly CareOption[]): string {
  return JSON.stringify(rows.map((row) => row.Checked === true));
}

/** The ticked rows as the catalogue holds them, in list order, without the in-memory tick. */
export function tickedOptions(rows: readonly CareOption[]): CareOption[] {
  return rows
    .filter((row) => row.Checked === true)
    .map((row) => ({
      ...(row.Id !== undefined ? { Id: row.Id } : {}),
      ...(row.Description !== undefined ? { Description: row.Description } : {}),
    }) as CareOption);
}

/**
 * A checklist modal over one nursing catalogue: every option of the catalogue, the ones stored in the care
 * record ticked; "Registrar" hands back the ticked options, which the options hub stores.
 *
 * The rows are rebuilt when the catalogue changes and when the stored choices change, not at every change
 * of the record: a save of another section (by this device or another) must not wipe the ticks the nurse
 * has made here and not yet recorded. For the same reason the exit icon asks first when a tick was changed.
 */
@Directive()
export abstract class CareChecklistPage implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  abstract readonly title: string;
  abstract readonly optionService: CareOptionSource;
  protected abstract readonly section: ChecklistSection;

  readonly medicalCareService = inject(MedicalCareService);
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  private readonly modalRef = inject(IonModalToken);
  private readonly message = inject(MessageProvider);
  private readonly destroyRef = inject(DestroyRef);

  /** Key of the care record whose section this modal shows. */
  readonly keyParam = input<string>();

  key = '';
  /** The care record as last delivered. */
  medicalCare: WithKey<MedicalCare> | null | undefined;
  /** The rows shown, with their ticks. */
  testList: CareOption[] = [];

  private closing = false;
  /** The ticks as the rows were built from the stored choices. */
  private builtTicks = ticksOf([]);

  constructor() {
    addIcons({ exit });
  }

  ngOnInit(): void {
    this.getOthers();
  }

  /** Follows the record and, from its stored choices, the catalogue, for as long as the modal is open. */
  getOthers(): void {
    this.key = this.keyParam() ?? '';
    this.medicalCareService
      .read(this.key)
      .pipe(
        tap((record) => (this.medicalCare = record)),
        map((record) => storedChoices(record, this.section)),
        distinctUntilChanged((a, b) => tickedIds(a) === tickedIds(b)),
        // Only the catalogue stream of the latest choices is followed; the earlier one is let go.
        switchMap((choices) => this.optionService.listOptions().pipe(map((catalogue) => buildRows(catalogue, choices)))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((rows) => {
        this.testList = rows;
        this.builtTicks = ticksOf(rows);
        this.changes.markForCheck();
      });
  }

  /** Whether a tick was set or cleared since the rows were built from what is stored. */
  hasChanges(): boolean {
    return ticksOf(this.testList) !== this.builtTicks;
  }

  /** Hands back the ticked options, an empty list when none is; does nothing before there are rows. */
  goBack(): Promise<boolean> | void {
    if (this.testList.length === 0 || this.closing) return;
    this.closing = true;
    return this.modalRef.dismiss(tickedOptions(this.testList));
  }

  /** Leaves without a result: the opener saves nothing. Asks first when a tick would be lost. */
  exit(): Promise<boolean> | void {
    if (this.closing) return;
    if (this.hasChanges()) {
      this.message.confirmDiscard(() => void this.leave());
      return;
    }
    return this.leave();
  }

  private leave(): Promise<boolean> | void {
    if (this.closing) return;
    this.closing = true;
    return this.modalRef.dismiss(undefined, 'cancel');
  }
}
