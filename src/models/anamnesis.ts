import { AnamnesisSection } from './anamnesis-section';

/** A care record's `anamnesis`, written whole: five sections and the stored conversation. */
export interface Anamnesis {
  QP?: AnamnesisSection | null;
  HDA?: AnamnesisSection | null;
  HMP?: AnamnesisSection | null;
  HF?: AnamnesisSection | null;
  HPS?: AnamnesisSection | null;
  /** The recorded conversation; its shape belongs to the page that writes it, and the report does not read it. */
  dialog?: unknown;
}
