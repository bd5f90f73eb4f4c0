import type { Canvas } from './types';
import { fail } from './fail';

export const canvas: Canvas = {
  createCanvas(width, height) {
    const el = document.createElement('canvas');
    el.width = width;
    el.height = height;
    return el;
  },
  toTempFilePath(el, type = 'png') {
    return new Promise((resolve, reject) => {
      try {
        el.toBlob(
          (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(fail('canvasToTempFilePath', 'empty canvas'))),
          type === 'jpg' ? 'image/jpeg' : 'image/png',
          0.92,
        );
      } catch (e) {
        // a canvas with pictures from a host without CORS is tainted and cannot be exported
        reject(fail('canvasToTempFilePath', e));
      }
    });
  },
};
