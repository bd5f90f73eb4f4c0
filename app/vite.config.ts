import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { rpx } from './build/postcss-rpx.ts';
import { ownFonts } from './build/postcss-own-fonts.ts';
import { iconFont } from './build/icon-font.ts';
import { catalogueWithoutRoles } from './build/catalogue-roles.ts';
import { vantParts } from './build/vant-parts.ts';
import { linkedPageChunks, pageGroupChunks } from './build/chunks.ts';
// the contest types' icon names come from the server's data, which no app code spells out
import { CONTEST_TYPE_ICONS } from '../contract/src/contest-types.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './build/app-icons.ts';
import { offlineOptions } from './build/offline.ts';
import { addLinkPreload } from './scripts/link-preload.mjs';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
const icons = iconFont({
  stylesheet: /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/,
  family: 'vant-icon',
  code: [here('./src'), vantEs],
  keep: CONTEST_TYPE_ICONS,
  outFile: here('./node_modules/.cache/varsel-icon-font/vant-icon.woff2'),
});

export default defineConfig({
  resolve: { alias: { '@': here('./src') } },
  // every component is written with setup(): the framework's code for the options style stays out
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    Components({ resolvers: [vantParts()], dts: false }),
    catalogueWithoutRoles(),
    appIcons(),
    // the contest link's early script goes into index.html before the service worker precaches it
    {
      name: 'varsel:link-preload',
      apply: 'build',
      closeBundle: {
        order: 'pre',
        sequential: true,
        handler: () => void addLinkPreload(new URL('./dist/', import.meta.url)),
      },
    },
    VitePWA(offlineOptions(here('.'))),
  ],
  css: { postcss: { plugins: [rpx(), icons, ownFonts()] } },
  server: { port: 5173 },
  build: {
    outDir: 'dist',
    // read by scripts/link-preload.mjs and the service worker's precache list
    manifest: true,
    // the tab icons are files: inlined they would ride in the chunk of every page
    assetsInlineLimit: (file, content) => !/[\\/]static[\\/]tabbar[\\/]/.test(file) && content.length < 2048,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            linkedPageChunks(here('./src/main.ts'), here('./src/indexpages/index_theme/index_theme.vue'), 'contest'),
            ...pageGroupChunks,
          ],
        },
      },
    },
  },
});
