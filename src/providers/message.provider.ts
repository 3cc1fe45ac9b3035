import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';

export const DEFAULT_FAILURE_TITLE = 'Oops';
export const DEFAULT_FAILURE_TEXT =
  'Devido a uma falha inesperada a operação não pode ser concluída. O problema foi reportado ao departamento de TI e resolveremos o mais breve possível. Por favor, refaça a operação novamente ou tente mais tarde.';

type Action = () => void;

/**
 * Alerts, confirmations and toasts. Each call presents at once and gives nothing back; alerts shown one
 * after another stack. Actions run from the role the alert closed with, never from a button handler,
 * because a tap outside the alert, Escape or the back button would run the cancel button's handler.
 */
@Injectable({ providedIn: 'root' })
export class MessageProvider {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  showAlert(title: string, subTitle: string, action?: Action): void {
    void this.presentAlert({ header: title, subHeader: subTitle, buttons: [{ text: 'Ok', role: 'ok' }] }, (role) => {
      if (role === 'ok') action?.();
    });
  }

  /** Buttons in this order: the cancelling text (cancel role), then the confirming one. */
  showConfirm(title: string, message: string, buttons: [string, string], confirm?: Action, cancel?: Action): void {
    void this.presentAlert(this.confirmOptions(title, message, buttons), (role) => this.runByRole(role, confirm, cancel));
  }

  showPrompt(title: string, message: string, buttons: [string, string], confirm?: Action, cancel?: Action): void {
    void this.presentAlert(
      { ...this.confirmOptions(title, message, buttons), inputs: [{ name: title, placeholder: title }] },
      (role) => this.runByRole(role, confirm, cancel),
    );
  }

  /**
   * Asks before a page is left with changes that were never saved: "Descartar" runs `discard`; "Continuar
   * editando", a tap outside the alert or Escape keep the page as it is.
   */
  confirmDiscard(discard: Action): void {
    this.showConfirm('Descartar as alterações?', '', ['Descartar', 'Continuar editando'], discard);
  }

  /** Asks before a record is removed for good ("Remover este atendimento?"); only "Remover" runs `remove`. */
  confirmRemoval(question: string, remove: Action): void {
    this.showConfirm(question, '', ['Remover', 'Cancelar'], remove);
  }

  showToast(message: string): void {
    void this.toasts.create({ message, duration: 1000, position: 'bottom' }).then((toast) => toast.present());
  }

  showDefaultAlert(): void {
    this.showAlert(DEFAULT_FAILURE_TITLE, DEFAULT_FAILURE_TEXT);
  }

  private confirmOptions(title: string, message: string, [confirmText, cancelText]: [string, string]) {
    return {
      header: title,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    };
  }

  private runByRole(role: string | undefined, confirm?: Action, cancel?: Action): void {
    // A tap outside the alert closes it with the role "backdrop": that runs neither action.
    if (role === 'cancel') cancel?.();
    else if (role === 'confirm') confirm?.();
  }

  private async presentAlert(
    options: Parameters<AlertController['create']>[0],
    onClose: (role: string | undefined) => void,
  ): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    onClose(role);
  }
}
