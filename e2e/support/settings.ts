import { BrowserContext, Page } from '@playwright/test';

/** Answers the app's settings.json with these settings, for one page or for every page of a context. */
export async function useSettings(target: Page | BrowserContext, settings: object): Promise<void> {
  await target.route('**/settings.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(settings) }),
  );
}
