import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { rpx } from './build/postcss-rpx.ts';
import { ownFonts } from './build/postcss-own-fonts.ts';
import { pageGroupChunks } from './build/chunks.ts';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  css: { postcss: { plugins: [rpx(), ownFonts()] } },
  server: { port: 5173 },
  build: {
    outDir: 'dist',
    // the tab icons are files: inlined they would ride in the chunk of every page
    assetsInlineLimit: (file, content) => !/[\\/]static[\\/]tabbar[\\/]/.test(file) && content.length < 2048,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { output: { codeSplitting: { groups: pageGroupChunks } } },
  },
});
