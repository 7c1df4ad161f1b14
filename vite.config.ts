import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { URL } from 'node:url';
import type { Plugin } from 'vite';
import { contentPolicy } from './src/core/content-policy';
import { readSettings } from './src/core/settings';

/** The app folder's manifest, which the desktop host reads for the installed version. */
function appManifest(): Plugin {
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
  return {
    name: 'halvo-app-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'halvo-app.json', source: `${JSON.stringify({ version })}\n` });
    },
  };
}

/** The built page carries its content security policy, made from the build's settings. */
function pagePolicy(mode: string): Plugin {
  const policy = contentPolicy(readSettings(loadEnv(mode, process.cwd(), 'VITE_')));
  return {
    name: 'halvo-page-policy',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

/**
 * The text font is asked for with the page, not once the first text is laid out: the first frame
 * draws in it, with no second layout when it arrives.
 */
function fontPreload(): Plugin {
  return {
    name: 'halvo-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((name) => /^assets\/Vazirmatn.*\.woff2$/.test(name));
        if (!font) return [];
        return [{ tag: 'link', attrs: { rel: 'preload', href: `./${font}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), appManifest(), pagePolicy(mode), fontPreload()],
  base: './',
  // files shipped with the client (pictures, fonts, the barcode module) are served as they are
  publicDir: 'app',
  resolve: {
    alias: [
      // texts are compiled by our own message compiler: the build without vue-i18n's compiler
      { find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.mjs' },
    ],
  },
  // code paths the client never takes, left out of the start: the Options API (every component
  // uses setup), vue-i18n's legacy API, its global components and its message compiler, the
  // devtools hooks
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    // every browser the client runs in preloads modules itself
    modulePreload: { polyfill: false },
    // the helpers' folders do nothing when imported: a chunk takes only the helpers it calls, not
    // everything their folder's module names
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/core\/(utils|filters)\//.test(id) },
    },
  },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.ts', 'devservice/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // views under test show their texts at once, as after the start's language load
    setupFiles: ['src/core/i18n/test-support/load-catalogues.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
}));
