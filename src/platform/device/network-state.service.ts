import { Injectable, NgZone, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import type { ConnectionStatus, ConnectionType } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

/**
 * The phone's connection state. The plugin answers asynchronously, so the last reported type is kept
 * here and read synchronously; a change event updates it before it is passed on.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStateService {
  private readonly zone = inject(NgZone);
  private readonly changeEvents = new Subject<ConnectionStatus>();
  private type: ConnectionType = typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown';

  constructor() {
    Network.addListener('networkStatusChange', (status) => {
      this.zone.run(() => {
        this.type = status.connectionType;
        this.changeEvents.next(status);
      });
    });
    Network.getStatus().then((status) => (this.type = status.connectionType));
  }

  /** The connection type last reported: "wifi", "cellular", "none" or "unknown". */
  get connectionType(): ConnectionType {
    return this.type;
  }

  /** One event per connectivity change. */
  get changes(): Observable<ConnectionStatus> {
    return this.changeEvents.asObservable();
  }
}
