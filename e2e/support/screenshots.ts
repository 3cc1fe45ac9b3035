import { mkdirSync } from 'node:fs';
import { Page } from '@playwright/test';

/** Where the screenshots of the changed screens stay after the run, for a person to look at. */
export const SCREENSHOTS = 'reports/screens';

/**
 * A screenshot of the page as it stands once its overlays have finished coming in: every animation that
 * ends has ended (a pulse that repeats without end does not count).
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForFunction(() =>
    document
      .getAnimations({ subtree: true } as GetAnimationsOptions)
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}
