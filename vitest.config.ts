import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', include: ['contract/tests/**/*.test.ts'], environment: 'node' } },
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: { name: 'app', include: ['app/tests/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['app/tests/setup.ts'] },
      },
      { test: { name: 'server', include: ['server/tests/**/*.test.ts'], environment: 'node', testTimeout: 30000, hookTimeout: 30000 } },
    ],
  },
});
