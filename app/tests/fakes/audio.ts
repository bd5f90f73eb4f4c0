// An audio player that records what it was told and lets a test fire its events.
import type { Wire } from '../wire';
import { vi } from 'vitest';

export function fakeAudio(duration = 0) {
  const calls: string[] = [];
  const handlers: Record<string, ((e?: Wire) => void)[]> = {};
  const on = (name: string) => (cb: (e?: Wire) => void) => void (handlers[name] ??= []).push(cb);
  const audio = {
    src: '',
    autoplay: false,
    loop: false,
    paused: true,
    duration,
    currentTime: 0,
    play: vi.fn(() => calls.push('play')),
    pause: vi.fn(() => calls.push('pause')),
    stop: vi.fn(() => calls.push('stop')),
    seek: vi.fn(),
    destroy: vi.fn(() => calls.push('destroy')),
    onPlay: on('play'),
    onPause: on('pause'),
    onEnded: on('ended'),
    onCanplay: on('canplay'),
    onTimeUpdate: on('timeupdate'),
    onError: on('error'),
  };
  return { audio, calls, fire: (name: string, e?: unknown) => handlers[name]?.forEach((cb) => cb(e)) };
}
