import { defineConfig } from '@playwright/test';
import base from '../playwright.config';
import { variantDir } from './vite.variants.config';

// The browser tests, unchanged, against the module built on preact/compat (bench/dist-variants/preact):
// npm run build && npx vite build --config bench/vite.variants.config.ts --mode preact &&
// npx playwright test -c bench/playwright.preact.config.ts
process.env.SFA_MODULE_DIR = variantDir('preact');

export default defineConfig({
  ...base,
  testDir: '../tests/e2e',
  outputDir: '../test-results/preact',
});
