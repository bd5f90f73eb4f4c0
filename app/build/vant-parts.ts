import { VantResolver } from '@vant/auto-import-resolver';

// Each kit component from its own module (vant/es/button), not the kit's index: the chunk plan
// (chunks.ts) then sees which pages use which component, instead of every page using the index.
export function vantParts() {
  const vant = VantResolver();
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = vant.resolve(name);
      const dir =
        typeof found?.sideEffects === 'string' ? /^(vant\/es\/[a-z-]+)\/style/.exec(found.sideEffects)?.[1] : undefined;
      return found && dir ? { ...found, from: dir } : found;
    },
  };
}
