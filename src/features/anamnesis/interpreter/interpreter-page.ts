import { ChangeDetectorRef, Directive, OnInit, inject } from '@angular/core';
import { Interpreter, InterpreterExchange, InterpreterSide } from './interpreter';

/**
 * What the interview screen and the conversation share around their interpreter: the microphone is asked
 * for when the page opens, a microphone tap starts the side's run, and every translation, as it starts
 * being spoken, is handed to `exchanged`. The page provides the `Interpreter` itself, one of its own.
 */
@Directive()
export abstract class InterpreterPage implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  readonly interpreter = inject(Interpreter);

  constructor() {
    // The interpreter goes with the page and completes its stream then.
    this.interpreter.exchanges.subscribe((exchange) => {
      this.exchanged(exchange);
      this.changes.markForCheck();
    });
  }

  ngOnInit(): void {
    void this.interpreter.requestPermission();
  }

  startListening(side: InterpreterSide): void {
    this.interpreter.startListening(side);
  }

  protected abstract exchanged(exchange: InterpreterExchange): void;
}
