// The installed app's icons, drawn from the app's mark at build time: the sizes installers ask for,
// and a maskable one whose mark keeps to the safe circle a launcher may cut it to.
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';
import { BLUE, logoMark48 } from './logo-mark.mjs';

export interface AppIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

/** The mark on a 48-unit square, as an SVG document of `size` px. */
export function iconSvg(size: number, purpose: AppIcon['purpose']): string {
  // maskable: a full-bleed tile, the mark inside the middle 80 % (the safe zone)
  const body =
    purpose === 'maskable'
      ? `<rect width="48" height="48" fill="${BLUE}"/><g transform="translate(7.2 7.2) scale(0.7)">${logoMark48()}</g>`
      : logoMark48();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`;
}

export const APP_ICONS: readonly AppIcon[] = [
  { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export function renderIcon(icon: AppIcon): Buffer {
  const size = Number(icon.sizes.split('x')[0]);
  return new Resvg(iconSvg(size, icon.purpose), { shapeRendering: 2 }).render().asPng();
}

/** Emits the icons into the build beside the manifest that names them. */
export function appIcons(icons: readonly AppIcon[] = APP_ICONS): Plugin {
  return {
    name: 'varsel:app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of icons) this.emitFile({ type: 'asset', fileName: icon.src, source: renderIcon(icon) });
    },
  };
}
