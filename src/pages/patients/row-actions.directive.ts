import { Directive, NgZone, OnDestroy, OnInit, inject, signal } from '@angular/core';

/** Rows whose actions wait for an idle moment, first come first served. */
const waiting = new Set<RowActions>();
let idleScheduled = false;
/** A few rows per idle moment: each is drawn in the change detection that follows, which the moment must hold. */
const ROWS_PER_IDLE = 4;

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 1000 })
    : (run) => setTimeout(run, 50);

function armWhenIdle(row: RowActions): void {
  waiting.add(row);
  if (idleScheduled) return;
  idleScheduled = true;
  whenIdle(armSome);
}

function armSome(): void {
  idleScheduled = false;
  let armed = 0;
  for (const row of waiting) {
    if (armed++ === ROWS_PER_IDLE) break;
    row.arm();
  }
  if (waiting.size) {
    idleScheduled = true;
    whenIdle(armSome);
  }
}

/**
 * The slide-out actions of a list row (an `ion-item-sliding`) are built only once they may be used, so that
 * drawing the rows and scrolling through them pays for the rows alone: a row gets them when it is pressed
 * (every swipe starts so) or focused, and otherwise in an idle moment after it is drawn, so that opening the
 * row from code finds them once the list has settled. A virtual scroll reuses a row for other entries, and
 * the row keeps its actions.
 *
 * The template draws the actions while `armed()` is true.
 */
@Directive({
  selector: 'ion-item-sliding[rowActions]',
  exportAs: 'rowActions',
  host: { '(pointerdown)': 'arm()', '(focusin)': 'arm()' },
})
export class RowActions implements OnInit, OnDestroy {
  private readonly zone = inject(NgZone);
  readonly armed = signal(false);

  ngOnInit(): void {
    armWhenIdle(this);
  }

  ngOnDestroy(): void {
    waiting.delete(this);
  }

  arm(): void {
    waiting.delete(this);
    if (this.armed()) return;
    this.zone.run(() => this.armed.set(true));
  }
}
