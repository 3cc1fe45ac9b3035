import { Page, expect } from '@playwright/test';
import { top } from './accounts';

/** The reading modals in the order of the chain, by selector. */
export const CHAIN = ['page-bloodpressure', 'page-respiratoryfrequency', 'page-temperature', 'page-glucose', 'page-oximetry', 'page-painscale'];

/** The reading modal in front: Ionic keeps a closing one in the page a moment longer. */
export function modal(page: Page, selector: string) {
  return page.locator(`ion-modal:not(.overlay-hidden) ${selector}`).last();
}

/** Taps the options hub's "Sinais vitais" tile and waits for the hub's cards. */
export async function openVitalSigns(page: Page): Promise<void> {
  await top(page, 'page-options').locator('.tile-caption', { hasText: 'Sinais vitais' }).click();
  await expect(top(page, 'page-vitalsigns').locator('.vital-card')).toHaveCount(6);
}

/** Types into the reading modal's fields, in screen order. */
export async function typeReading(page: Page, selector: string, values: string[]): Promise<void> {
  const fields = modal(page, selector).locator('reading-field input');
  for (const [index, value] of values.entries()) await fields.nth(index).fill(value);
}

/** Types into one field of the reading modal key by key, as on a phone's keyboard, after clearing it. */
export async function keyIn(page: Page, selector: string, index: number, text: string): Promise<void> {
  const field = modal(page, selector).locator('reading-field input').nth(index);
  await field.fill('');
  await field.pressSequentially(text);
}

/** Closes the reading modal in front by its exit icon and waits until it is gone. */
export async function exitReading(page: Page, selector: string): Promise<void> {
  await modal(page, selector).locator('ion-button.exit').click();
  await expect(page.locator(`ion-modal ${selector}`)).toHaveCount(0);
}
