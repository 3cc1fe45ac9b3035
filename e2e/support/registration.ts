import { Locator, Page, expect } from '@playwright/test';
import { top } from './accounts';
import { openFromMenu } from './menu';

/** The patient registration, nine steps of one page. */
export const REGISTER = 'page-patients-register';

export function step(page: Page, index: number): Locator {
  return top(page, REGISTER).locator('section.step').nth(index);
}

/** "Próximo" from a step, and the next step shown. */
export async function next(page: Page, from: number): Promise<void> {
  await top(page, REGISTER).locator('ion-footer .step-next').click();
  await expect(step(page, from + 1)).toBeVisible();
}

export function input(scope: Locator, label: string): Locator {
  return scope.locator(`ion-input input[aria-label="${label}"]`);
}

/** "Novo paciente" of the home screen, and the first step shown. */
export async function openRegistration(page: Page): Promise<void> {
  await openFromMenu(page, 'Início');
  await top(page, 'page-home').getByRole('button', { name: 'Novo paciente' }).click();
  await expect(top(page, REGISTER).locator('ion-title')).toHaveText('Identificação');
  await expect(step(page, 0)).toBeVisible();
}
