import { AnamnesisSection } from './anamnesis-section';
import { ChatMessage } from './chat-message';

/** A care record's `anamnesis`, written whole: five sections and the conversation held with the patient. */
export interface Anamnesis {
  /** Main complaint. */
  QP?: AnamnesisSection<'QP'> | null;
  /** History of the present illness. */
  HDA?: AnamnesisSection<'HDA'> | null;
  /** Past medical history. */
  HMP?: AnamnesisSection<'HMP'> | null;
  /** Family history. */
  HF?: AnamnesisSection<'HF'> | null;
  /** Personal and social history. */
  HPS?: AnamnesisSection<'HPS'> | null;
  /** The conversation handed back by the conversation modal; absent when none was held. */
  dialog?: ChatMessage[] | null;
}
