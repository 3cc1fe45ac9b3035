import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CareOption } from '../models/care-option';
import { RealtimeDatabase, WithKey } from '../platform/database/realtime-database';
import { BaseService } from './base.service';

export const DIAGNOSTIC_OPTIONS_PATH = 'diagnosticoptions';

/** The nursing-diagnosis catalogue (`diagnosticoptions/`), filled outside the app and only read here. */
@Injectable({ providedIn: 'root' })
export class DiagnosticOptionsService extends BaseService {
  private readonly database = inject(RealtimeDatabase);

  /** Every option in key order, live: the whole list at once and again after every change. */
  listOptions(): Observable<WithKey<CareOption>[]> {
    return this.database.list<CareOption>(DIAGNOSTIC_OPTIONS_PATH);
  }
}
