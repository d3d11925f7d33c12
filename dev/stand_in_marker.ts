/**
 * A text that every stand-in reaching the browser carries, so a check over a production build can
 * tell that none of them was bundled (test/production_build.test.ts).
 */
export const STAND_IN_MARKER = 'corvane-dev-stand-in:7c1f';
