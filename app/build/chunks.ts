// One chunk per page group loaded on first use; the main group stays in the shell's chunk.
export const LAZY_GROUPS = ['indexpages', 'createpages', 'minepages', 'agencypages'] as const;

// The contest page is the entry of shared links: it loads with its own views, not with its group.
const OWN_CHUNK: Partial<Record<(typeof LAZY_GROUPS)[number], string>> = { indexpages: '(?!index_theme[\\\\/])' };

export const pageGroupChunks = LAZY_GROUPS.map((group) => ({
  name: group,
  test: new RegExp(`[\\\\/]src[\\\\/]${group}[\\\\/]${OWN_CHUNK[group] ?? ''}`),
  // shared modules (components, libraries) stay in their own chunks instead of being pulled in
  includeDependenciesRecursively: false,
}));
