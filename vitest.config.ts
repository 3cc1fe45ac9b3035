/*
 * Gives Vitest fake IndexedDB globals before each test file runs.
 */
import { defineConfig } from 'vitest/config';

/**
 * Inlining makes Vite, not Node, process Ionic's modules.
 */
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/] } },
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
  },
});
