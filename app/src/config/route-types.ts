import type { Component } from 'vue';

export type PageGroup = 'main' | 'indexpages' | 'createpages' | 'minepages' | 'agencypages';

export interface RouteDef {
  /** Path without the leading "/", e.g. "indexpages/index_theme/index_theme". */
  path: string;
  /** Navigation-bar title; may change at run time. */
  title: string;
  /** "custom": the page draws its own bar; "platform": the shell draws the bar with the title. */
  bar: 'custom' | 'platform';
  tab?: boolean;
  group: PageGroup;
  /** Page background, "#FFFFFF" unless given. */
  background?: string;
  barBackground?: string;
  barTextColor?: string;
  /** Loads the page component (its chunk, on first use). */
  load: () => Promise<Component>;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}
