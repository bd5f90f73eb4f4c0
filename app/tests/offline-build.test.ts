// What the offline worker precaches: what a shared contest link opens with, and nothing else.
import { describe, expect, it } from 'vitest';
import { linkedPageFiles } from '../build/offline.ts';

describe('the precache list', () => {
  it('holds index.html, the shell and the contest page with their styles and fonts, not the other pages or the native layer', () => {
    // In a Vite manifest, `imports` and `dynamicImports` hold keys of other entries, while `file`,
    // `css` and `assets` hold built paths. The contest page hangs on the entry only through
    // `dynamicImports`, beside the native layer and another page, so following static imports
    // alone would miss it and following every dynamic import would take too much.
    const manifest = {
      'src/main.ts': {
        file: 'assets/shell-1.js',
        isEntry: true,
        imports: ['_runtime.js'],
        css: ['assets/shell-1.css'],
        assets: ['assets/vant-icon-1.woff2'],
        dynamicImports: [
          'src/platform/native/index.ts',
          'src/indexpages/index_theme/index_theme.vue',
          'src/minepages/x.vue',
        ],
      },
      '_runtime.js': { file: 'assets/rolldown-runtime-1.js' },
      'src/indexpages/index_theme/index_theme.vue': {
        file: 'assets/contest-1.js',
        imports: ['src/main.ts', '_shared.js'],
        css: ['assets/contest-1.css'],
      },
      '_shared.js': { file: 'assets/index-1.js', assets: ['assets/star-1.png'] },
      'src/minepages/x.vue': {
        file: 'assets/minepages-1.js',
        imports: ['src/main.ts'],
        css: ['assets/minepages-1.css'],
      },
      'src/platform/native/index.ts': { file: 'assets/native-1.js', imports: ['src/main.ts'] },
    };
    // Both sides are sorted, so order does not count. The first five names are nowhere in the
    // manifest, so the function has to add them itself; `index-1.js` and `star-1.png` come through
    // the contest page's import of `_shared.js`.
    expect([...linkedPageFiles(manifest)].sort()).toEqual(
      [
        'index.html',
        'favicon.png',
        'icons/app-192.png',
        'icons/app-512.png',
        'icons/app-maskable-512.png',
        'assets/shell-1.js',
        'assets/shell-1.css',
        'assets/vant-icon-1.woff2',
        'assets/rolldown-runtime-1.js',
        'assets/contest-1.js',
        'assets/contest-1.css',
        'assets/index-1.js',
        'assets/star-1.png',
      ].sort(),
    );
  });
});
