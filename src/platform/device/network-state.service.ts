import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import type { ConnectionStatus, ConnectionType, NetworkPlugin } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';
import { retryUntilDone } from '../retry-until-done';
import { networkPlugin } from '../web-fallbacks';

/** What the watch uses of the network-state plugin. */
export type NetworkWatchPlugin = Pick<NetworkPlugin, 'addListener' | 'getStatus'>;

/**
 * The network-state plugin, behind a plain object: Capacitor's plugin proxy answers to any method name, so
 * Angular would take it for a service with an `ngOnDestroy` of its own.
 */
export const NETWORK_PLUGIN = new InjectionToken<NetworkWatchPlugin>('network-state plugin', {
  providedIn: 'root',
  factory: () => ({
    addListener: (eventName, listener) => networkPlugin().addListener(eventName, listener),
    getStatus: () => networkPlugin().getStatus(),
  }),
});

/**
 * The phone's connection state. The plugin answers asynchronously, so the last reported type is kept
 * here and read synchronously; a change event updates it before it is passed on.
 *
 * The listener is added until it takes: a plugin's implementation may be a chunk loaded on its first call
 * (on the web this one comes with the first load, see web-fallbacks.ts), and a connection that drops while
 * it loads would otherwise leave the app without a network watch until it is restarted.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStateService {
  private readonly zone = inject(NgZone);
  private readonly plugin = inject(NETWORK_PLUGIN);
  private readonly changeEvents = new Subject<ConnectionStatus>();
  private type: ConnectionType = typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown';

  /** Settles once the plugin's listener is in place. */
  readonly watching: Promise<void>;

  constructor() {
    // Outside Angular: the waits between tries must not keep the app from being stable.
    this.watching = this.zone.runOutsideAngular(() => this.watch());
  }

  private async watch(): Promise<void> {
    await retryUntilDone(
      () =>
        this.plugin.addListener('networkStatusChange', (status) => {
          this.zone.run(() => {
            this.type = status.connectionType;
            this.changeEvents.next(status);
          });
        }),
      { onFailure: (error) => console.warn('The network watch could not start yet; trying again', error) },
    );
    // The implementation is loaded by now, so a failure here is the plugin's own: left to the error handler.
    this.zone.run(() => {
      void this.plugin.getStatus().then((status) => (this.type = status.connectionType));
    });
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
