import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Core code runs in plain Node (no DOM); component tests (*.test.tsx) run in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    // Generous for a loaded CI machine; time-outs inside the code under test use fake timers.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'dev/**/*.test.ts',
            'scripts/**/*.test.ts',
            'test/**/*.test.ts',
          ],
          setupFiles: ['test/setup_shared.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup_shared.ts', 'test/setup_dom.ts'],
        },
      },
    ],
  },
});
