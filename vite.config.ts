import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Ionic's packages declare no `sideEffects`, so every component module they hold is kept in the
 * bundle whether the app uses it or not. A component module only defines a custom element when
 * its `defineCustomElement` is called (by the React wrapper of a component in use, or by the
 * overlay presenters), so one that nothing imports from can be left out. The React wrappers are
 * built by these two factories, which do nothing but create a component: marked pure, a wrapper
 * nothing renders no longer holds on to its component module.
 */
export const ionicTreeShaking = {
  moduleSideEffects: [{ test: /\/@ionic\/core\/components\/ion-[^/]*\.js$/, sideEffects: false }],
  manualPureFunctions: ['createReactComponent', 'createForwardRef'],
};

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 8100, strictPort: true },
  preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
});
