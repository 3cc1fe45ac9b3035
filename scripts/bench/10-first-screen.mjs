// Time from navigation to the sign-in screen, in headless Chromium over the production build.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { waitFor } from '../wait-for.mjs';

export async function run({ median }) {
  const port = 4390;
  const server = spawn('node', ['scripts/serve.mjs', '--port', String(port)], { stdio: 'ignore' });
  try {
    await waitFor(`http://127.0.0.1:${port}/`);
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
    const times = [];
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const start = performance.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.locator('page-login').waitFor({ state: 'visible' });
      times.push(performance.now() - start);
      await context.close();
    }
    await browser.close();
    console.log(`navigation to the sign-in screen: median ${median(times).toFixed(0)} ms over ${times.length} runs (first ${times[0].toFixed(0)} ms)`);
  } finally {
    server.kill();
  }
}
