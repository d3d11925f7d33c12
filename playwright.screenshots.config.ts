import { defineConfig } from '@playwright/test';
import journeys from './playwright.config';

// The README's pictures (`npm run screenshots`): the journeys' browser and stack, at a scale of
// 1 so that each picture is 390x844 and small.
export default defineConfig({
  ...journeys,
  testDir: 'scripts/screenshots',
  outputDir: 'test-results/screenshots',
  reporter: [['list']],
  use: { ...journeys.use, deviceScaleFactor: 1 },
});
