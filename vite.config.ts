import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Ionic's packages declare no `sideEffects`, so every component module they hold is kept in the
 * bundle whether the app uses it or not. A component module only defines a custom element when
 * its `defineCustomElement` is called (by the React wrapper of a component in use, or by the
 * overlay presenters), so one that nothing imports from can be left out. The React wrappers are
 * built by these two factories, which do nothing but create a component: marked pure, a wrapper
 * nothing renders no longer holds on to its component module. ionicons' component modules are
 * alike. The class components of @ionic/react extend `React.Component`, a property read that the
 * bundler would otherwise have to keep, and with it every class and the components it renders.
 */
export const ionicTreeShaking = {
  moduleSideEffects: [
    { test: /\/@ionic\/core\/components\/ion-[^/]*\.js$/, sideEffects: false },
    { test: /\/ionicons\/components\/[^/]*\.js$/, sideEffects: false },
  ],
  manualPureFunctions: ['createReactComponent', 'createForwardRef'],
  propertyReadSideEffects: false as const,
};

/**
 * The browser implementations of the plugins the start-up calls (preferences, secure storage,
 * connectivity, files). Each plugin fetches its own on its first call, and the start-up calls
 * them one after another, so each would cost a round trip of its own; preloaded beside the entry
 * they are there when the first call comes. (The device uses the native implementations; there
 * they are small local files that nothing runs.)
 */
const startUpPluginsWeb =
  /\/node_modules\/(@capacitor\/(preferences|network|filesystem)|@aparajita\/capacitor-secure-storage)\/dist\/esm\/(web|base)\.js$/;

/** Adds a module preload of each chunk that holds a start-up plugin's browser implementation. */
function preloadStartUpPlugins(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-up-plugins',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return Object.values(context.bundle ?? {})
          .filter(
            (output) =>
              output.type === 'chunk' &&
              !output.isEntry &&
              output.moduleIds.some((id) => startUpPluginsWeb.test(id)),
          )
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartUpPlugins()],
  server: { host: '127.0.0.1', port: 8100, strictPort: true },
  preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: ionicTreeShaking,
    },
  },
});
