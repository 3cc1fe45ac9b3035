import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, input, output, viewChild } from '@angular/core';
import SignaturePad from 'signature_pad';

/** How a pad is created: the thinnest stroke and the drawing's size in pixels. */
export interface SignaturePadOptions {
  minWidth: number;
  canvasWidth: number;
  canvasHeight: number;
}

/**
 * A pad to sign on with a finger, a pen or a mouse, over `signature_pad`. The drawing is kept at the canvas's
 * own size, so the image handed out is always `canvasWidth` by `canvasHeight`.
 */
@Component({
  selector: 'signature-pad',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<canvas #canvas class="signature-canvas" [width]="options().canvasWidth" [height]="options().canvasHeight"></canvas>`,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    canvas {
      display: block;
      touch-action: none;
    }
  `,
})
export class SignaturePadComponent implements AfterViewInit, OnDestroy {
  readonly options = input.required<SignaturePadOptions>();
  /** A stroke has been drawn: the pad holds a drawing now. */
  readonly strokeEnded = output<void>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private pad: SignaturePad | undefined;

  ngAfterViewInit(): void {
    this.pad = new SignaturePad(this.canvas().nativeElement, { minWidth: this.options().minWidth });
    this.pad.addEventListener('endStroke', () => this.strokeEnded.emit());
  }

  ngOnDestroy(): void {
    // The pad listens on the document while a stroke is drawn; none of it may outlive the page.
    this.pad?.off();
  }

  /** True while nothing has been drawn since the pad was made or last cleared. */
  isEmpty(): boolean {
    return this.pad?.isEmpty() ?? true;
  }

  clear(): void {
    this.pad?.clear();
  }

  /** The drawing as a PNG image in a base64 data URL. */
  toDataURL(): string {
    if (!this.pad) throw new Error('The signature pad is not on the screen yet');
    return this.pad.toDataURL('image/png');
  }
}
