// One chunk per page group loaded on first use; the main group's pages are a chunk each.
export const LAZY_GROUPS = ['indexpages', 'createpages', 'minepages', 'agencypages'] as const;

// The contest page is the entry of shared links: it loads with its own views, not with its group.
const OWN_CHUNK: Partial<Record<(typeof LAZY_GROUPS)[number], string>> = { indexpages: '(?!index_theme[\\\\/])' };

export const pageGroupChunks = LAZY_GROUPS.map((group) => ({
  name: group,
  test: new RegExp(`[\\\\/]src[\\\\/]${group}[\\\\/]${OWN_CHUNK[group] ?? ''}`),
  // shared modules (components, libraries) stay in their own chunks instead of being pulled in
  includeDependenciesRecursively: false,
}));

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** Module ids reachable from `from` by static imports (and by dynamic ones too with `dynamic`). */
export function reachable(graph: Graph, from: string, dynamic = false): Set<string> {
  const seen = new Set<string>();
  const todo = [from];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    todo.push(...info.importedIds, ...(dynamic ? info.dynamicallyImportedIds : []));
  }
  return seen;
}

/**
 * A linked page's first load as two chunks instead of dozens: the shell (what the entry imports,
 * with the page's code that other pages share) and the page's own code. On a phone's few connections
 * each file is one more round trip, so the count costs more than the bytes.
 */
export function linkedPageChunks(entry: string, page: string, name: string) {
  let split: { shell: Set<string>; own: Set<string> } | undefined;
  const plan = (graph: Graph) => {
    const all = reachable(graph, entry, true);
    const others = new Set<string>();
    for (const id of all) {
      for (const next of graph.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
        if (next !== page) for (const m of reachable(graph, next)) others.add(m);
    }
    const shell = reachable(graph, entry);
    const own = new Set<string>();
    for (const m of reachable(graph, page)) {
      if (shell.has(m)) continue;
      if (others.has(m)) shell.add(m);
      else own.add(m);
    }
    return { shell, own };
  };
  return {
    name: (id: string, ctx: Graph) => {
      split ??= plan(ctx);
      if (split.own.has(id)) return name;
      return split.shell.has(id) ? 'shell' : null;
    },
    priority: 10,
    includeDependenciesRecursively: false,
  };
}
