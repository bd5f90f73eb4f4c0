// Where a client address is: from the offline database that ships with the server, or from a table
// file the settings name instead. An address neither places is "unknown", and a contest that limits
// voting to a region refuses its votes and records why.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface Region {
  province: string;
  city: string;
  district: string;
}

export interface RegionLookup {
  /** The region of the address, or null when it is unknown. */
  lookup(ip: string): Region | null | Promise<Region | null>;
}

export const unknownRegion: RegionLookup = { lookup: () => null };

function ipv4ToInt(ip: string): number | null {
  const m = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/i.exec(ip.trim());
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  if (parts.some((n) => n > 255)) return null;
  return ((parts[0] << 24) >>> 0) + (parts[1] << 16) + (parts[2] << 8) + parts[3];
}

interface Range {
  from: number;
  to: number;
  region: Region;
}

/**
 * A lookup from a table of IPv4 blocks, one per line: "cidr,province,city,district"
 * (e.g. "10.1.0.0/16,浙江省,杭州市,西湖区"); blank lines and lines starting with "#" are skipped.
 */
export function tableRegionLookup(text: string): RegionLookup {
  const ranges: Range[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const [cidr, province = '', city = '', district = ''] = line.split(',').map((s) => s.trim());
    const [base, bitsText = '32'] = cidr.split('/');
    const start = ipv4ToInt(base);
    const bits = Number(bitsText);
    if (start === null || !Number.isInteger(bits) || bits < 0 || bits > 32) continue;
    const size = 2 ** (32 - bits);
    const from = start - (start % size);
    ranges.push({ from, to: from + size - 1, region: { province, city, district } });
  }
  // Narrowest block first, so a finer entry wins over the block that holds it.
  ranges.sort((a, b) => a.to - a.from - (b.to - b.from));
  return {
    lookup(ip) {
      const n = ipv4ToInt(ip);
      if (n === null) return null;
      return ranges.find((r) => n >= r.from && n <= r.to)?.region ?? null;
    },
  };
}

// ---- the bundled database (package "ip2region": MIT, its data from the ip2region project, Apache-2.0) ----

type Ip2Region = { search(ip: string): { country: string; province: string; city: string } | null };

const MAINLAND = '中国';
const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** A region from a database answer: unknown for private, reserved and unlisted addresses and for a mainland one known only by its country. */
export function regionOfAnswer(a: { country: string; province: string; city: string } | null): Region | null {
  if (!a) return null;
  const country = a.country.trim();
  const province = a.province.trim();
  const city = a.city.trim();
  if (country === MAINLAND) return province ? { province, city, district: '' } : null;
  // abroad: no mainland province matches it, which is an answer, not an unknown place
  if (country) return { province: country, city: province, district: '' };
  return null;
}

/** The database that ships with the server: an offline IPv4 table read on first use (some 9 MB), never at start. */
export function bundledRegionLookup(): RegionLookup | null {
  let db: Ip2Region;
  try {
    const mod = createRequire(import.meta.url)('ip2region') as { default?: new (o: object) => Ip2Region };
    const IP2Region = (mod.default ?? mod) as new (o: object) => Ip2Region;
    // the package's IPv6 table comes from a source whose terms it does not carry: not loaded
    db = new IP2Region({ disableIpv6: true });
  } catch {
    return null;
  }
  return {
    lookup(ip) {
      const v4 = MAPPED_V4.exec(ip.trim())?.[1] ?? ip.trim();
      return ipv4ToInt(v4) === null ? null : regionOfAnswer(db.search(v4));
    },
  };
}

// What looks addresses up: a table file the settings name (REGION_TABLE), else the bundled database;
// null when neither can be read, so a region rule cannot be turned on.
let chosen: RegionLookup | null | undefined;
let table: { path: string; lookup: RegionLookup } | null = null;
let bundled: RegionLookup | null | undefined;

/** The lookup in use, or null when this server has no region table. */
export function regionLookup(): RegionLookup | null {
  if (chosen !== undefined) return chosen;
  if (table) return table.lookup;
  return (bundled ??= bundledRegionLookup());
}

/** Tests choose the lookup; null stands for a server without any region table, undefined goes back to the settings'. */
export function setRegionLookup(lookup: RegionLookup | null | undefined): void {
  chosen = lookup;
}

export function regionLookupFromFile(path: string): RegionLookup {
  return tableRegionLookup(readFileSync(path, 'utf8'));
}

/** Uses the region table file of the settings instead of the bundled database (read once); "" keeps the database. */
export function applyRegionTable(path: string): void {
  if (!path || table?.path === path) return;
  table = { path, lookup: regionLookupFromFile(path) };
}
