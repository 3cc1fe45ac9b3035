import { CUSTOM_ELEMENTS_SCHEMA, AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { AnimationController } from '@ionic/angular/standalone/providers/animation-controller';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { Animation } from '@ionic/core/components';
import { defineIonicElements } from '../../../navigation/ionic-elements';

defineIonicElements(defineIonButton, defineIonContent, defineIonFooter, defineIonHeader, defineIonTitle, defineIonToolbar);

export const PULSE_DURATION_MS = 1200;

/** Shown while the speech recogniser listens; the page that opens it stops the recogniser when it closes. */
@Component({
  selector: 'page-listen',
  templateUrl: './listen.page.html',
  styleUrl: './listen.page.scss',
  imports: [],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ListenPage implements AfterViewInit, OnDestroy {
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  private readonly modalRef = inject(IonModalToken);
  private readonly animations = inject(AnimationController);
  private readonly microphone = viewChild.required<ElementRef<HTMLElement>>('microphone');

  private pulse: Animation | undefined;

  ngAfterViewInit(): void {
    this.pulse = this.animations
      .create()
      .addElement(this.microphone().nativeElement)
      .duration(PULSE_DURATION_MS)
      .iterations(Infinity)
      .easing('ease-in-out')
      .keyframes([
        { offset: 0, transform: 'scale(1)', opacity: '1' },
        { offset: 0.5, transform: 'scale(1.12)', opacity: '0.75' },
        { offset: 1, transform: 'scale(1)', opacity: '1' },
      ]);
    void this.pulse.play();
  }

  /** The pulse repeats without end, so it is stopped with the modal or it would keep running detached. */
  ngOnDestroy(): void {
    this.pulse?.destroy();
    this.pulse = undefined;
  }

  sair(): Promise<boolean> {
    return this.modalRef.dismiss();
  }
}
