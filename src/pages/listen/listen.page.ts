import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import {
  Animation,
  AnimationController,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonModalToken,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

export const PULSE_DURATION_MS = 1200;

/** Shown while the speech recogniser listens; the page that opens it stops the recogniser when it closes. */
@Component({
  selector: 'page-listen',
  templateUrl: './listen.page.html',
  styleUrl: './listen.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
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
