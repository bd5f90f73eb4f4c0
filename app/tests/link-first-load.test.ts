// What a shared link loads first: the build's chunk plan for the linked page, the preload links
// index.html adds for it before the app boots, and the catalogue without its descriptions.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withoutRoles } from '../build/catalogue-roles';
import { linkedPageChunks } from '../build/chunks';
import { pageFiles, preloadScript, withPreload } from '../scripts/link-preload.mjs';

describe('the chunk plan of a linked page', () => {
  // main imports a and b, and loads page and other on first use; both pages use d, only page uses c
  const graph: Record<string, [string[], string[]]> = {
    main: [
      ['a', 'b'],
      ['page', 'other'],
    ],
    a: [[], []],
    b: [[], []],
    page: [['b', 'c', 'd'], []],
    c: [['c2'], []],
    c2: [[], []],
    d: [[], []],
    other: [['d', 'e'], []],
    e: [[], []],
  };
  const ctx = {
    getModuleInfo: (id: string) =>
      graph[id] ? { importedIds: graph[id][0], dynamicallyImportedIds: graph[id][1] } : null,
  };

  it.each([
    ['main', 'shell'],
    ['a', 'shell'],
    ['b', 'shell'],
    // shared with another page: with the shell, so that page does not load the linked page's chunk
    ['d', 'shell'],
    ['page', 'contest'],
    ['c', 'contest'],
    ['c2', 'contest'],
    // another page's own code keeps its own chunks
    ['other', null],
    ['e', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(linkedPageChunks('main', 'page', 'contest').name(id, ctx)).toBe(chunk);
  });
});

describe('the preload links of a linked page', () => {
  const manifest = {
    'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_shell-1.js'] },
    '_shell-1.js': { file: 'assets/shell-1.js', css: ['assets/shell-1.css'] },
    'src/indexpages/index_theme/index_theme.vue': {
      file: 'assets/contest-1.js',
      isDynamicEntry: true,
      imports: ['_shell-1.js', 'index.html', '_swipe-1.js'],
      css: ['assets/contest-1.css'],
    },
    '_swipe-1.js': { file: 'assets/swipe-1.js', css: ['assets/swipe-1.css'] },
    'src/pages/index/index.vue': { file: 'assets/home-1.js', isDynamicEntry: true, imports: ['_shell-1.js'] },
  };
  const files = { 'indexpages/index_theme/index_theme': pageFiles(manifest, 'indexpages/index_theme/index_theme') };

  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()));
  const links = () =>
    [...document.head.querySelectorAll('link')].map(
      (l) => `${l.rel}${l.getAttribute('as') ? ' as ' + l.getAttribute('as') : ''} ${l.getAttribute('href')}`,
    );

  it("lists the page's chunks and styles beyond what the shell already loads", () => {
    expect(files['indexpages/index_theme/index_theme']).toEqual({
      js: ['/assets/contest-1.js', '/assets/swipe-1.js'],
      css: ['/assets/contest-1.css', '/assets/swipe-1.css'],
    });
    expect(() => pageFiles(manifest, 'indexpages/nope/nope')).toThrow(/no chunk/);
  });

  it.each([
    ['#/indexpages/index_theme/index_theme?type=0&id=4', true],
    ['#indexpages/index_theme/index_theme', true],
    ['#/indexpages/index_theme/index_theme_x?id=4', false],
    ['#/pages/index/index', false],
    ['', false],
  ])('address %j preloads: %s', (hash, preloads) => {
    history.replaceState(null, '', '/' + hash);
    new Function(preloadScript(files))();
    expect(links()).toEqual(
      preloads
        ? [
            'modulepreload /assets/contest-1.js',
            'modulepreload /assets/swipe-1.js',
            'preload as style /assets/contest-1.css',
            'preload as style /assets/swipe-1.css',
          ]
        : [],
    );
  });

  it('goes before the first script of index.html', () => {
    const html = '<head><link rel="icon"><script type="module" src="/assets/index-1.js"></script></head>';
    expect(withPreload(html, 'X()')).toMatch(/<link rel="icon"><script>X\(\)<\/script>\s*<script type="module"/);
  });
});

describe("the catalogue's descriptions in the bundle", () => {
  it('go, and every entry keeps its other fields', () => {
    const source = readFileSync(join(__dirname, '../../contract/src/catalogue.ts'), 'utf8');
    const kept = withoutRoles(source);
    expect(kept).not.toMatch(/\brole:\s*"/);
    for (const field of ['name', 'family', 'method', 'path', 'travel'])
      expect(kept.match(new RegExp(`\\b${field}: `, 'g'))?.length).toBe(
        source.match(new RegExp(`\\b${field}: `, 'g'))?.length,
      );
    expect(withoutRoles('{ name: "a", role: "say \\"hi\\", then go" }, { name: "b" }')).toBe(
      '{ name: "a" }, { name: "b" }',
    );
  });
});
