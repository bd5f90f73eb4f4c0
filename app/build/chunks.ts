// One chunk per page group loaded on first use; the main group stays in the shell's chunk.
export const LAZY_GROUPS = ['indexpages', 'createpages', 'minepages', 'agencypages'] as const;

export const pageGroupChunks = LAZY_GROUPS.map((group) => ({
  name: group,
  test: new RegExp(`[\\\\/]src[\\\\/]${group}[\\\\/]`),
  // shared modules (components, libraries) stay in their own chunks instead of being pulled in
  includeDependenciesRecursively: false,
}));
