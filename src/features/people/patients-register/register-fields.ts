/**
 * The rows of the patient registration, as tables the page's template renders: each row is written once in
 * the template and differs here only by its texts, its control and the phrase that speaks its question.
 */

/** A question row: its text and, when it has one, the index of the phrase that speaks it. */
export interface Question {
  text: string;
  phrase?: number;
  /** A long question wraps; the others keep to one line. */
  wrap?: boolean;
}

export type TextControl = 'name' | 'rg' | 'identify' | 'fone' | 'email' | 'cep' | 'avenue' | 'number' | 'complement' | 'neighborhood' | 'city' | 'profession';

/**
 * What a checked text field accepts, the keyboard it is typed on, and what its note and the toast of a
 * refused "Salvar" say while it holds something else. An empty field always passes.
 */
export interface FieldFormat {
  accepts: RegExp;
  inputmode: 'numeric' | 'tel' | 'text';
  /** The markup's `pattern`, which brings up the number pad on iOS; only for fields of digits alone. */
  keypad?: string;
  /** The line of the note under the field. */
  note: string;
  /** How the toast tells to mend it: 'Corrija o campo "RG": <fix>'. */
  fix: string;
}

/** Record numbers and postal codes: texts of digits, so that leading zeros stay. */
export const DIGITS_FORMAT: FieldFormat = {
  accepts: /^[0-9]*$/,
  inputmode: 'numeric',
  keypad: '[0-9]*',
  note: 'Este campo aceita apenas números.',
  fix: 'use apenas números.',
};

/** An RG as it is printed: digits with dots, one hyphen, and the check character X at the end ("12.345.678-X"). */
export const RG_FORMAT: FieldFormat = {
  accepts: /^(?=.*[0-9])[0-9.]*-?[0-9.]*[xX]?$/,
  inputmode: 'text',
  note: 'Use apenas números, pontos, um hífen e X no final.',
  fix: 'use apenas números, pontos, um hífen e X no final.',
};

/** A phone as people write it, "(11) 99999-8888" or "+55 11 99999-8888"; it is stored as its digits alone. */
export const PHONE_FORMAT: FieldFormat = {
  accepts: /^\s*\+?[0-9\s()-]*$/,
  inputmode: 'tel',
  note: 'Use apenas números, espaços, parênteses, hífen e + no início.',
  fix: 'use apenas números, espaços, parênteses, hífen e + no início.',
};

/** A house number, or "s/n" (in any case) for a house without one. */
export const HOUSE_NUMBER_FORMAT: FieldFormat = {
  accepts: /^\s*([0-9]*|[sS]\/[nN])\s*$/,
  inputmode: 'text',
  note: 'Use apenas números ou s/n.',
  fix: 'use apenas números ou s/n.',
};

/** A question answered in a text field. */
export interface TextField extends Question {
  control: TextControl;
  /** The field's name for screen readers. */
  label: string;
  placeholder?: string;
  /** What the field accepts; a field with a format is checked, and its note stands under it. */
  format?: FieldFormat;
  inputmode?: 'email';
  /** Has a check, so the note of its errors stands under it. */
  checked?: boolean;
  /** Looks its address up by postal code. */
  cepSearch?: boolean;
}

export type ChoiceControl = 'gender' | 'maritalstatus' | 'chronicdisease' | 'medication' | 'allergic';

/** A question answered by an alert select. */
export interface Choice extends Question {
  control: ChoiceControl;
  /** The select's own label. */
  label: string;
  options: readonly { value: string; text: string }[];
}

const checkedField = (format: FieldFormat, field: Omit<TextField, 'format' | 'checked'>): TextField => ({ ...field, format, checked: true });

export const IDENTITY_FIELDS: readonly TextField[] = [
  { text: 'Qual o nome do paciente?', phrase: 0, control: 'name', label: 'Nome', placeholder: 'Nome', checked: true },
  checkedField(RG_FORMAT, { text: 'Qual o número do RG?', phrase: 1, control: 'rg', label: 'RG', placeholder: 'RG' }),
  checkedField(DIGITS_FORMAT, { text: 'Número do prontuário?', control: 'identify', label: 'Prontuário', placeholder: 'Prontuário' }),
];

export const CONTACT_FIELDS: readonly TextField[] = [
  checkedField(PHONE_FORMAT, { text: 'Qual o número de telefone?', phrase: 6, control: 'fone', label: 'Telefone', placeholder: 'Telefone' }),
  { text: 'Qual o e-mail?', phrase: 7, control: 'email', label: 'E-mail', placeholder: 'E-mail', inputmode: 'email' },
];

export const BIRTH_DATE_QUESTION: Question = { text: 'Qual a data de nascimento do paciente?', phrase: 2, wrap: true };

export const ADDRESS_QUESTION: Question = { text: 'Qual é o endereço?', phrase: 8 };

export const ADDRESS_FIELDS: readonly TextField[] = [
  checkedField(DIGITS_FORMAT, { text: 'CEP', phrase: 9, control: 'cep', label: 'CEP', cepSearch: true }),
  { text: 'Rua/Avenida', phrase: 10, control: 'avenue', label: 'Rua/Avenida' },
  checkedField(HOUSE_NUMBER_FORMAT, { text: 'Número', phrase: 11, control: 'number', label: 'Número' }),
  { text: 'Complemento', phrase: 12, control: 'complement', label: 'Complemento' },
  { text: 'Bairro', phrase: 13, control: 'neighborhood', label: 'Bairro' },
  { text: 'Cidade', phrase: 14, control: 'city', label: 'Cidade' },
];

export const CIVIL_CHOICES: readonly Choice[] = [
  {
    text: 'Qual o gênero do paciente?',
    phrase: 3,
    wrap: true,
    control: 'gender',
    label: 'Selecione:',
    options: [
      { value: 'f', text: 'Feminino' },
      { value: 'm', text: 'Masculino' },
    ],
  },
  {
    text: 'Qual o estado civil?',
    phrase: 4,
    control: 'maritalstatus',
    label: 'Selecione:',
    options: [
      { value: 's', text: 'Solteiro(a)' },
      { value: 'c', text: 'Casado(a)' },
      { value: 'd', text: 'Divorciado(a)' },
      { value: 'v', text: 'Viúvo(a)' },
    ],
  },
];

export const PROFESSION_FIELD: TextField = { text: 'Profissão', phrase: 5, control: 'profession', label: 'Profissão' };

export type TypedControl = 'nameDisease' | 'nameMedication' | 'nameAllergy';
export type EntriesControl = 'chronicdiseases' | 'medications' | 'allergics';

/** A step that asks yes or no and then collects the entries typed one by one. */
export interface EntryStep {
  css: 'step-diseases' | 'step-medications' | 'step-allergies';
  answer: Choice;
  typed: TypedControl;
  placeholder?: string;
  entries: EntriesControl;
  /** The page's members the step's buttons and note go to. */
  add: 'addDisease' | 'addMedication' | 'addAllergy';
  remove: 'deleteDisease' | 'deleteMedication' | 'deleteAllergy';
  valid: 'validDisease' | 'validMedication' | 'validAllergy';
}

/** The question over the typed field of every entry step. */
export const WHICH_QUESTION: Question = { text: 'Quais?', phrase: 18 };

const yesNo = (text: string, phrase: number, control: ChoiceControl, label: string): Choice => ({
  text,
  phrase,
  wrap: true,
  control,
  label,
  options: [
    { value: 's', text: 'Sim' },
    { value: 'n', text: 'Não' },
  ],
});

/** The entry steps are steps 6, 7 and 8: their index among the nine (from 0) is this plus their place in `ENTRY_STEPS`. */
export const FIRST_ENTRY_STEP = 5;

export const ENTRY_STEPS: readonly EntryStep[] = [
  {
    css: 'step-diseases',
    answer: yesNo('Possui alguma doença crônica?', 15, 'chronicdisease', 'Sim/Não:'),
    typed: 'nameDisease',
    entries: 'chronicdiseases',
    add: 'addDisease',
    remove: 'deleteDisease',
    valid: 'validDisease',
  },
  {
    css: 'step-medications',
    answer: yesNo('Faz uso de alguma medicação?', 16, 'medication', 'Sim/Não'),
    typed: 'nameMedication',
    placeholder: 'Informe...',
    entries: 'medications',
    add: 'addMedication',
    remove: 'deleteMedication',
    valid: 'validMedication',
  },
  {
    css: 'step-allergies',
    answer: yesNo('É alérgico?', 17, 'allergic', 'Sim/Não'),
    typed: 'nameAllergy',
    placeholder: 'Informe...',
    entries: 'allergics',
    add: 'addAllergy',
    remove: 'deleteAllergy',
    valid: 'validAllergy',
  },
];
