import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CareOption } from '../models/care-option';
import { RealtimeDatabase, WithKey } from '../platform/database/realtime-database';
import { BaseService } from './base.service';

export const PRESCRIPTION_OPTIONS_PATH = 'prescriptionoptions';

/** The nursing-intervention catalogue (`prescriptionoptions/`), filled outside the app and only read here. */
@Injectable({ providedIn: 'root' })
export class PrescriptionOptionsService extends BaseService {
  private readonly database = inject(RealtimeDatabase);

  /** Every option in key order, live: the whole list at once and again after every change. */
  listOptions(): Observable<WithKey<CareOption>[]> {
    return this.database.list<CareOption>(PRESCRIPTION_OPTIONS_PATH);
  }
}
