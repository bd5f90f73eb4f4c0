import type { Plugin } from 'vite';

// Each catalogue entry says in words what it is for; that is for readers of the contract and the
// server, so the app's bundle leaves the words out (some 4 kB of every first load).
const ROLE = /,\s*role:\s*"(?:[^"\\]|\\.)*"/g;

export function withoutRoles(code: string): string {
  return code.replace(ROLE, '');
}

export function catalogueWithoutRoles(): Plugin {
  return {
    name: 'varsel-catalogue-without-roles',
    apply: 'build',
    transform(code, id) {
      if (/[\\/]contract[\\/]src[\\/]catalogue\.ts$/.test(id)) return { code: withoutRoles(code), map: null };
    },
  };
}
