/** One entry of a translated conversation, as the conversation hands it back and the anamnesis stores it. */
export interface ChatMessage {
  /** "message" for every spoken exchange; "join" and "exit" are shown as status lines. */
  type: string;
  /** "Eu" when the professional (left side) spoke, "patient" when the patient (right side) did. */
  user: string;
  /** The translation that was spoken to the listener. */
  message: string;
  /** The recognised text that was sent for that translation. */
  primary: string;
}

export const CHAT_MESSAGE_TYPE = 'message';
export const PROFESSIONAL_USER = 'Eu';
export const PATIENT_USER = 'patient';
