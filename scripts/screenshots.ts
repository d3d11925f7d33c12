/**
 * `npm run screenshots`: takes the README's pictures (scripts/screenshots/readme_screens.e2e.ts)
 * on a stack of its own, then checks that every screen of the route table has one.
 * STACK_PORT_OFFSET moves the stack (1500 unless set, beside `npm start` and `npm test`).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { routeNames } from '../src/common/route_args';
import { SCREENSHOT_DIR, screenshotProblems } from './screenshot_check';

const SCREENSHOTS_PORT_OFFSET = '1500';

mkdirSync(SCREENSHOT_DIR, { recursive: true });
// Pictures of screens that are gone must not stay behind.
for (const name of readdirSync(SCREENSHOT_DIR)) {
  if (name.endsWith('.png')) rmSync(join(SCREENSHOT_DIR, name));
}

const run = spawnSync('npx', ['playwright', 'test', '-c', 'playwright.screenshots.config.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    STACK_PORT_OFFSET: process.env.STACK_PORT_OFFSET ?? SCREENSHOTS_PORT_OFFSET,
  },
});
if (run.status !== 0) {
  console.error('taking the pictures failed');
  process.exit(run.status ?? 1);
}

for (const name of readdirSync(SCREENSHOT_DIR).sort()) {
  const kB = statSync(join(SCREENSHOT_DIR, name)).size / 1024;
  console.log(`${name.padEnd(32)} ${kB.toFixed(0).padStart(4)} kB`);
}
const problems = screenshotProblems(SCREENSHOT_DIR, routeNames);
if (problems.length > 0) {
  console.error(['pictures incomplete:', ...problems.map((line) => `  ${line}`)].join('\n'));
  process.exit(1);
}
console.log(`every one of the ${routeNames.length} routes has a picture in ${SCREENSHOT_DIR}`);
