import { Locator, Page, expect } from '@playwright/test';
import { top } from './accounts';

/** Opens a tile of the open options hub by its caption. */
export async function openTile(page: Page, caption: string): Promise<void> {
  await top(page, 'page-options').locator('.tile', { hasText: caption }).click();
}

/** Ticks (or unticks) the rows of an open checklist modal by their texts. */
export async function tickRows(checklist: Locator, texts: string[]): Promise<void> {
  for (const text of texts) {
    await checklist.locator('ion-item', { hasText: text }).locator('ion-checkbox').click();
  }
}

/** The texts of the ticked rows of an open checklist modal, in list order. */
export async function tickedRows(checklist: Locator): Promise<string[]> {
  return checklist.locator('ion-checkbox.checkbox-checked .checklist-text').allTextContents();
}

/** Draws strokes on a canvas with the mouse, as a signer would with a finger. */
export async function drawSignature(page: Page, canvas: Locator): Promise<void> {
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  expect(box).not.toBeNull();
  const { x, y, width, height } = box!;
  const strokes = [
    [
      [0.1, 0.7],
      [0.2, 0.3],
      [0.3, 0.6],
      [0.4, 0.25],
      [0.5, 0.65],
    ],
    [
      [0.55, 0.5],
      [0.7, 0.35],
      [0.85, 0.6],
      [0.9, 0.4],
    ],
  ];
  for (const [[startX, startY], ...rest] of strokes) {
    await page.mouse.move(x + startX * width, y + startY * height);
    await page.mouse.down();
    for (const [pointX, pointY] of rest) await page.mouse.move(x + pointX * width, y + pointY * height, { steps: 6 });
    await page.mouse.up();
  }
}
