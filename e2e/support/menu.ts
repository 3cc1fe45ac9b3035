import { Locator, Page, expect } from '@playwright/test';

/**
 * Opens the side menu and gives it once its entries show. By default through the menu button of the top page
 * of the layout; `swipe` opens it as a swipe would, for a pushed page, where the back arrow stands in the
 * button's place.
 */
export async function openMenu(page: Page, by: 'button' | 'swipe' = 'button'): Promise<Locator> {
  const menu = page.locator('ion-menu');
  if (by === 'swipe') {
    await menu.evaluate((element) => (element as HTMLIonMenuElement).open());
  } else {
    await page.locator('page-layout ion-nav#layout-content > .ion-page').last().locator('ion-menu-button').click();
  }
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('ion-item').first()).toBeVisible();
  return menu;
}

/** Opens the side menu (see `openMenu`) and taps one of its entries, then waits for the menu to close. */
export async function openFromMenu(page: Page, title: string, by: 'button' | 'swipe' = 'button'): Promise<void> {
  const menu = await openMenu(page, by);
  await menu.locator('ion-item', { hasText: title }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}
