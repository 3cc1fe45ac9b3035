/*
 * Answers connection questions from the type the device service reports at the moment of the call,
 * and leads from the no-connection alert to the network settings through MessageProvider's close
 * roles.
 */
import { Injectable, inject } from '@angular/core';
import { NetworkStateService } from '../platform/device/network-state.service';
import { SettingsOpenerService } from '../platform/device/settings-opener.service';
import { MessageProvider } from './message.provider';

/** Whether the phone has a connection, and the alert that offers the network settings when it has none. */
@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  private readonly network = inject(NetworkStateService);
  private readonly settings = inject(SettingsOpenerService);
  readonly message = inject(MessageProvider);

  noConnection(): boolean {
    return this.network.connectionType === 'none';
  }

  isWifiConnection(): boolean {
    return this.network.connectionType === 'wifi';
  }

  showSettings(): void {
    void this.settings.openNetworkSettings();
  }

  showNetworkAlert(): void {
    // 'Cancelar' fills the confirming slot without an action; the settings text takes the cancel
    // role and shows first, so its action is the last argument.
    this.message.showConfirm(
      'Nenhuma conexão com a internet',
      'Verifique as configurações de rede.',
      ['Cancelar', 'Abrir Configurações'],
      undefined,
      () => this.showSettings(),
    );
  }
}
