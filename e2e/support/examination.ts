import { Locator, Page, expect } from '@playwright/test';
import { top } from './accounts';

/** Taps "Avaliação física" on the open options hub and waits for the examination hub. */
export async function openExamination(page: Page): Promise<Locator> {
  await top(page, 'page-options').locator('.tile-evaluation').click();
  const hub = top(page, 'page-evaluation');
  await expect(hub.locator('ion-title')).toHaveText('Avaliação física');
  return hub;
}

/** Taps a card of the examination hub and gives the section page that it presents. */
export async function openSection(page: Page, card: string, selector: string): Promise<Locator> {
  await top(page, 'page-evaluation').locator('ion-card.exam-card', { hasText: card }).click();
  const section = page.locator(`ion-modal ${selector}`);
  await expect(section.locator('ion-footer ion-button', { hasText: 'Registrar' })).toBeVisible();
  return section;
}

/** The checkbox of a section row, by its whole label. */
export function row(section: Locator, label: string): Locator {
  return section.locator('ion-checkbox').filter({ hasText: new RegExp(`^\\s*${escape(label)}\\s*$`) });
}

/** The radio of an option, within the group under `header` (the n-th group of that header). */
export function option(section: Locator, header: string, name: string, nth = 0): Locator {
  const group = section.locator('exam-option-group').filter({ has: section.page().locator('ion-list-header', { hasText: new RegExp(`^\\s*${escape(header)}\\s*$`) }) }).nth(nth);
  return group.locator('ion-radio').filter({ hasText: new RegExp(`^\\s*${escape(name)}\\s*$`) });
}

export async function tick(section: Locator, ...labels: string[]): Promise<void> {
  for (const label of labels) {
    await row(section, label).click();
    await expect(row(section, label)).toHaveClass(/checkbox-checked/);
  }
}

export async function choose(section: Locator, header: string, name: string, nth = 0): Promise<void> {
  await option(section, header, name, nth).click();
  await expect(option(section, header, name, nth)).toHaveClass(/radio-checked/);
}

/** "Registrar" or the exit icon, then waits for the modal to go. */
export async function closeSection(section: Locator, how: 'Registrar' | 'exit'): Promise<void> {
  if (how === 'Registrar') await section.locator('ion-footer ion-button', { hasText: 'Registrar' }).click();
  else await section.locator('ion-header ion-button.exit').click();
  await expect(section).toHaveCount(0);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
