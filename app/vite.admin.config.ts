// The operator's console: a second build of this workspace, served at /admin/. Its own entry and
// chunk tree (dist/admin/), so nothing of it rides in the phone app's build.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('./admin'),
  base: '/admin/',
  define: { __VUE_OPTIONS_API__: 'false' },
  // each kit component (and its stylesheet) is imported where a template names it
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] })],
  server: { port: 5174, proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
  build: { outDir: here('./dist/admin'), emptyOutDir: true, chunkSizeWarningLimit: 1200 },
});
