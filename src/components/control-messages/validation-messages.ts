import { ValidationErrors } from '@angular/forms';

/** The message of each validation error key, in the order the lines are written when several apply. */
export const VALIDATION_MESSAGES: ReadonlyArray<readonly [key: string, message: string]> = [
  ['required', 'Este campo é obrigatório.'],
  ['mask', 'Máscara do campo inválida.'],
  ['match', 'Campos precisam ser iguais.'],
  ['email', 'Este campo deve ser um e-mail válido.'],
  ['emailAddress', 'Informe um e-mail válido.'],
  ['passwordLength', 'A senha deve ter pelo menos 6 caracteres.'],
  ['validateCpf', 'CPF inválido.'],
  ['cpf', 'CPF inválido.'],
  ['cnpj', 'CNPJ inválido.'],
  ['MatchPassword', 'Senhas não são idênticas.'],
  ['min', 'Valor abaixo do mínimo permitido.'],
  ['max', 'Valor acima do máximo permitido.'],
  ['CNPJCPFEmail', 'Este campo deve ser um CPF, CNPJ ou email válido.'],
];

/** The messages for the given errors in table order; keys outside the table give no line. */
export function validationMessages(errors: ValidationErrors | null | undefined): string[] {
  if (!errors) return [];
  return VALIDATION_MESSAGES.filter(([key]) => key in errors).map(([, message]) => message);
}
