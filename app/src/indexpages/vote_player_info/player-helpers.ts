// Small rules of the contestant page, kept apart so that they can be read and tested on their own.
import type { PlayerRecord } from '@varsel/contract';

export interface MediaTab {
  name: '视频' | '图片' | '音频' | '文件';
  kind: 'video' | 'image' | 'audio' | 'file';
  url: string;
}

/** The media tabs of a contestant, in this order, each only when it has an address. */
export function mediaTabs(p: Partial<PlayerRecord>): MediaTab[] {
  const tabs: MediaTab[] = [
    { name: '视频', kind: 'video', url: String(p.videoUrl ?? '') },
    { name: '图片', kind: 'image', url: String(p.image ?? '') },
    { name: '音频', kind: 'audio', url: String(p.audioUrl ?? '') },
    { name: '文件', kind: 'file', url: String(p.docUrl ?? '') },
  ];
  return tabs.filter((t) => t.url !== '');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The share parameters handed over as JSON text; anything unreadable is an empty record. */
export function readShareParams(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  for (const candidate of [text, decode(text)]) {
    try {
      const v: unknown = JSON.parse(candidate);
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // try the next reading
    }
  }
  return {};
}

/** Passes the first call on and ignores further calls for `ms`. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, ms: number): (...args: A) => void {
  let last = -Infinity;
  return (...args: A) => {
    const now = Date.now();
    if (now - last < ms) return;
    last = now;
    void fn(...args);
  };
}
