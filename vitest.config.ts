import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import { vantParts } from './app/build/vant-parts.ts';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', include: ['contract/tests/**/*.test.ts'], environment: 'node' } },
      {
        // as in the app's build: <van-*> tags resolve to the kit's components
        plugins: [vue(), Components({ resolvers: [vantParts()], dts: false })],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          include: ['app/tests/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/tests/setup.ts'],
          // a file's first page test also pays for compiling the pages it opens (over 4 s on a busy machine)
          testTimeout: 20000,
          // the UI kit ships its styles as .css imports, which only Vite (not Node) can load
          server: { deps: { inline: [/[\\/]vant[\\/]/] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/tests/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/tests/pg-global-setup.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
