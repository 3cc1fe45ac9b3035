import { Page, expect } from '@playwright/test';
import { top } from './accounts';
import { sayOnSide } from './interpreter';

/** The section titles shown above the questions, by segment label. */
export const SECTION_TITLES = {
  QP: 'Queixa principal',
  HDA: 'História da doença atual',
  HMP: 'História da moléstia pregressa',
  HF: 'Histórico familiar',
  HPS: 'História pessoal e social',
} as const;

/** Opens the clinical history from the open options hub. */
export async function openAnamnesis(page: Page): Promise<void> {
  await top(page, 'page-options').locator('.tile-anamnesis').click();
  await expect(top(page, 'page-anamnesis').locator('ion-title')).toHaveText('História clínica');
}

/** Waits until the clinical history shows a section and its questions. */
export async function expectSection(page: Page, label: keyof typeof SECTION_TITLES): Promise<void> {
  const anamnesis = top(page, 'page-anamnesis');
  await expect(anamnesis.locator('.section-title')).toHaveText(SECTION_TITLES[label]);
  await expect(anamnesis.locator('ion-segment-button.segment-button-checked')).toHaveText(label);
  await expect(anamnesis.locator('.question-text').first()).toBeVisible();
}

/** Writes the current section's note in its modal and leaves it by "Registrar" or by the exit icon. */
export async function writeNote(page: Page, text: string, leaveBy: 'register' | 'exit' = 'register'): Promise<void> {
  await top(page, 'page-anamnesis').locator('ion-button.note').click();
  const modal = top(page, 'page-annotation');
  await expect(modal.locator('ion-title')).toHaveText('Anotação');
  await modal.locator('ion-textarea.note textarea').fill(text);
  await modal.locator(`ion-button.${leaveBy}`).click();
  await expect(page.locator('page-annotation')).toHaveCount(0);
}

/** One side of the open conversation says the words; the listening modal is closed when they have been said. */
export function sayInConversation(page: Page, side: 'left' | 'right', words: string): Promise<void> {
  return sayOnSide(page, 'page-conversation', side, words);
}

/** Chooses the language of the spoken questions in the clinical history's menu. */
export async function chooseQuestionLanguage(page: Page, choice: 'Inglês' | 'Espanhol' | 'Português'): Promise<void> {
  await top(page, 'page-anamnesis').locator('ion-button.language-menu').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Opções de idioma');
  await sheet.getByRole('button', { name: choice }).click();
  await expect(sheet).toHaveCount(0);
}
