// Where a client address is. Without a configured lookup every address is "unknown", and a
// contest that limits voting to a region then refuses votes it cannot place.
import { readFileSync } from 'node:fs';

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

let configured: RegionLookup = unknownRegion;

/** The lookup in use: set from the server's settings at start (a table file), or by tests. */
export function regionLookup(): RegionLookup {
  return configured;
}

export function setRegionLookup(lookup: RegionLookup): void {
  configured = lookup;
}

export function regionLookupFromFile(path: string): RegionLookup {
  return tableRegionLookup(readFileSync(path, 'utf8'));
}

let loadedTable = '';

/** Uses the region table file of the settings (read once); nothing changes for "". */
export function applyRegionTable(path: string): void {
  if (!path || path === loadedTable) return;
  configured = regionLookupFromFile(path);
  loadedTable = path;
}
