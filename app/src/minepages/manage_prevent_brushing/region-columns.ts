// The region picker's columns: the provinces, cities and districts of the region data package, each
// level led by "全部" (any). Loaded only when the picker is first opened.
export const ANY = '全部';

export interface RegionOption {
  text: string;
  value: string;
  children?: RegionOption[];
}

interface Node {
  text: string;
  value: string;
  children?: Node[];
}
type Tree = Node[];

function withAny(level: Tree | undefined, depth: number): RegionOption[] {
  const anyOption: RegionOption =
    depth < 2 ? { text: ANY, value: ANY, children: withAny(undefined, depth + 1) } : { text: ANY, value: ANY };
  const rest = (level ?? []).map((o) =>
    depth < 2
      ? { text: o.text, value: o.text, children: withAny(o.children, depth + 1) }
      : { text: o.text, value: o.text },
  );
  return [anyOption, ...rest];
}

let columns: Promise<RegionOption[]> | null = null;

export function regionColumns(): Promise<RegionOption[]> {
  columns ??= import('@vant/area-data').then((m) => withAny(m.useCascaderAreaData(), 0));
  return columns;
}

/** What the row shows: the chosen names that are not "全部", or "不限制". */
export function regionText(address: readonly string[]): string {
  const named = address.filter((a) => a && a !== ANY);
  return named.length ? named.join('') : '不限制';
}
