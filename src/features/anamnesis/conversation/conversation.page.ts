import { Component, Injector, afterNextRender, inject, input, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonModalToken, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { exit } from 'ionicons/icons';
import { CHAT_MESSAGE_TYPE, ChatMessage, PATIENT_USER, PROFESSIONAL_USER } from '../../../models/chat-message';
import { Interpreter, InterpreterExchange } from '../interpreter/interpreter';
import { InterpreterMicrophonesComponent } from '../interpreter/interpreter-microphones.component';
import { InterpreterPage } from '../interpreter/interpreter-page';

/** How long the chat takes to scroll to a new entry. */
const SCROLL_MS = 300;

/**
 * The entries of a conversation handed in, each copied: the modal's log is its own, so a conversation left
 * by the platform's back action (which hands nothing back) leaves the opener's list exactly as it was.
 */
export function chatLog(given: unknown): ChatMessage[] {
  if (!Array.isArray(given)) return [];
  return given.filter((entry): entry is ChatMessage => typeof entry === 'object' && entry !== null).map((entry) => ({ ...entry }));
}

/** The chat entry of one translated exchange: the professional spoke on the left, the patient on the right. */
export function chatEntry(exchange: InterpreterExchange): ChatMessage {
  return {
    type: CHAT_MESSAGE_TYPE,
    user: exchange.side === '1' ? PROFESSIONAL_USER : PATIENT_USER,
    message: exchange.translation,
    primary: exchange.primary,
  };
}

/**
 * The interpreter between the professional and the patient inside the anamnesis: each side speaks in its
 * own language, the listener hears the translation in theirs, and every exchange is added to the chat log.
 * The exit icon hands the whole log back; nothing is stored here.
 */
@Component({
  selector: 'page-conversation',
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
  providers: [Interpreter],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, InterpreterMicrophonesComponent],
})
export class ConversationPage extends InterpreterPage {
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  private readonly modalRef = inject(IonModalToken);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);

  /** The conversation held so far, or null when there is none. */
  readonly dialogParam = input<ChatMessage[] | null>();

  /** The chat log, in the order the replies arrived. */
  chats: ChatMessage[] = [];

  private closing = false;

  constructor() {
    super();
    addIcons({ exit });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.chats = chatLog(this.dialogParam());
  }

  /** The exit icon: closes with the whole log; a second tap while closing does nothing. */
  async exitChat(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (!(await this.modalRef.dismiss([...this.chats]))) this.closing = false;
  }

  isStatus(chat: ChatMessage): boolean {
    return chat.type === 'join' || chat.type === 'exit';
  }

  isPatient(chat: ChatMessage): boolean {
    return chat.user === PATIENT_USER;
  }

  protected exchanged(exchange: InterpreterExchange): void {
    this.chats = [...this.chats, chatEntry(exchange)];
    afterNextRender(() => void this.content()?.scrollToBottom(SCROLL_MS), { injector: this.injector });
  }
}
