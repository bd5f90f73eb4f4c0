import { markRaw, reactive, type Component, type InjectionKey } from 'vue';
import type { PageEntry, Query } from '../types';
import type { RouteDef } from '@/config/route-types';

export interface ShareCard {
  title?: string;
  path?: string;
  imageUrl?: string;
  [key: string]: unknown;
}

export interface ShareRequest {
  /** "button" when a share button of the page asked, "menu" otherwise. */
  from?: 'button' | 'menu';
  target?: unknown;
  /** "timeline" when the card is for a share to the chat app's timeline (moments). */
  scene?: 'chat' | 'timeline';
}

export type HookName = 'show' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll';

/** One opened page: its address, its route, what it draws and the hooks its components registered. */
export class PageInstance implements PageEntry {
  readonly id: number;
  readonly route: string;
  readonly options: Query;
  readonly fullPath: string;
  readonly def: RouteDef;
  readonly component: Component;
  /** Index of the browser history entry that shows this page. */
  histIdx = 0;
  /** Window scroll position, restored when the page is shown again. */
  scrollY = 0;
  atBottom = false;
  closed = false;
  shown = false;
  mounted = false;
  readonly hooks = {
    show: new Set<() => void>(),
    hide: new Set<() => void>(),
    unload: new Set<() => void>(),
    reachBottom: new Set<() => void>(),
    pageScroll: new Set<(e: { scrollTop: number }) => void>(),
  };
  share: ((req: ShareRequest) => ShareCard | undefined | void) | null = null;
  /** The card for a timeline share, when the page gives one of its own. */
  shareTimeline: ((req: ShareRequest) => ShareCard | undefined | void) | null = null;
  /** What the shell draws for the page; changed at run time by setNavigationBarTitle/Color. */
  readonly view: { title: string; frontColor: string; backgroundColor: string; activated: boolean };

  constructor(id: number, def: RouteDef, component: Component, query: Query, fullPath: string) {
    this.id = id;
    this.route = def.path;
    this.def = def;
    this.component = markRaw(component);
    this.options = query;
    this.fullPath = fullPath;
    this.view = reactive({
      title: def.title,
      frontColor: def.barTextColor ?? '#000000',
      backgroundColor: def.barBackground ?? '#FFFFFF',
      activated: false,
    });
    markRaw(this);
  }

  get isTab(): boolean {
    return !!this.def.tab;
  }

  entry(): PageEntry {
    return { id: this.id, route: this.route, options: { ...this.options }, fullPath: this.fullPath };
  }

  run(name: Exclude<HookName, 'pageScroll'>): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        fn();
      } catch (e) {
        console.error(`[page ${this.route}] on${name[0].toUpperCase()}${name.slice(1)}`, e);
      }
    }
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** The navigator that draws the pages (the app's own one unless a test mounts another). */
export const NAV_KEY: InjectionKey<{
  state: { stack: PageInstance[] };
  navigateBack(o?: { delta?: number }): Promise<void>;
  switchTab(o: string): Promise<void>;
  pageMounted(p: PageInstance): void;
}> = Symbol('navigator');
