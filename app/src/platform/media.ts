import type { Media, ChosenFile, ChosenVideo, AudioPlayer, PlatformError } from './types';
import { fail } from './fail';

// Picked files by their blob: address, so that an upload sends the file itself (with its name).
const picked = new Map<string, File>();

export function pickedFile(path: string): File | undefined {
  return picked.get(path);
}

function pick(api: string, accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done();
      if (files.length) resolve(files);
      else reject(fail(api, 'cancel'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(fail(api, 'cancel'));
    });
    input.click();
  });
}

export function toChosen(file: File): ChosenFile {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return { path, size: file.size, name: file.name, type: file.type, file };
}

const onlyCamera = (s?: ('album' | 'camera')[]) => !!s && s.length === 1 && s[0] === 'camera';

function videoMeta(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    const none = { duration: 0, width: 0, height: 0 };
    const timer = setTimeout(() => resolve(none), 5000);
    v.preload = 'metadata';
    v.onloadedmetadata = () => {
      clearTimeout(timer);
      resolve({ duration: v.duration || 0, width: v.videoWidth, height: v.videoHeight });
    };
    v.onerror = () => {
      clearTimeout(timer);
      resolve(none);
    };
    v.src = path;
  });
}

function createAudio(): AudioPlayer {
  const el = new Audio();
  // Nothing is fetched before the first play: where the browser waits for a tap, a page's music
  // costs no bytes until then. The element takes its address when it is first asked to play, and
  // autoplay once it has played (an autoplay attribute would load it while the browser refuses sound).
  el.preload = 'none';
  let address = '';
  let autoplay = false;
  let played = false;
  const started = () => el.hasAttribute('src');
  const on = (type: string, cb: () => void) => el.addEventListener(type, cb);
  on('play', () => {
    played = true;
    el.autoplay = autoplay;
  });
  const errorCbs: ((e: PlatformError) => void)[] = [];
  const report = (e: PlatformError) => errorCbs.forEach((cb) => cb(e));
  el.addEventListener('error', () =>
    report({ errMsg: 'audio:fail ' + (el.error?.message || 'cannot play'), errCode: el.error?.code ?? -1 }),
  );
  return {
    get src() {
      return address;
    },
    set src(v: string) {
      address = v;
      if (started()) el.src = v;
    },
    get autoplay() {
      return autoplay;
    },
    set autoplay(v: boolean) {
      autoplay = v;
      if (played) el.autoplay = v;
    },
    get loop() {
      return el.loop;
    },
    set loop(v: boolean) {
      el.loop = v;
    },
    get paused() {
      return el.paused;
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0;
    },
    get currentTime() {
      return el.currentTime;
    },
    play() {
      if (address && !started()) el.src = address;
      // browsers refuse sound before the user has touched the page
      el.play()?.catch((e: unknown) => report(fail('audio play', e, -1)));
    },
    pause() {
      el.pause();
    },
    stop() {
      el.pause();
      el.currentTime = 0;
    },
    seek(position) {
      el.currentTime = position;
    },
    destroy() {
      el.pause();
      address = '';
      el.removeAttribute('src');
      el.load();
      errorCbs.length = 0;
    },
    onPlay: (cb) => on('play', cb),
    onPause: (cb) => on('pause', cb),
    onEnded: (cb) => on('ended', cb),
    onCanplay: (cb) => on('canplay', cb),
    onTimeUpdate: (cb) => on('timeupdate', cb),
    onError: (cb) => {
      errorCbs.push(cb);
    },
  };
}

function downloadAs(href: string, name: string) {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export const media: Media = {
  async chooseImage({ count = 9, sourceType } = {}) {
    const files = await pick('chooseImage', 'image/*', count > 1, onlyCamera(sourceType));
    return { tempFiles: files.slice(0, count).map(toChosen) };
  },
  async chooseVideo({ sourceType } = {}) {
    const [file] = await pick('chooseVideo', 'video/*', false, onlyCamera(sourceType));
    const chosen = toChosen(file);
    return { ...chosen, ...(await videoMeta(chosen.path)) } as ChosenVideo;
  },
  async chooseFile({ count = 1, extension, type } = {}) {
    const accept = extension?.length
      ? extension.map((e) => (e.startsWith('.') ? e : '.' + e)).join(',')
      : type === 'audio'
        ? 'audio/*'
        : '';
    const files = await pick('chooseFile', accept, count > 1, false);
    return { tempFiles: files.slice(0, count).map(toChosen) };
  },
  getImageInfo(src) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src });
      img.onerror = () => reject(fail('getImageInfo', 'cannot load ' + src));
      img.src = src;
    });
  },
  previewImage({ urls, current }) {
    const start = typeof current === 'number' ? current : Math.max(0, current ? urls.indexOf(current) : 0);
    // the viewer loads with its first use: no page opens with one
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
      .then(([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: start, closeable: true }))
      .catch((err) => console.warn('[media] the picture viewer did not load', err));
  },
  async saveImageToPhotosAlbum({ filePath, fileName }) {
    const name = fileName ?? (filePath.split(/[?#]/)[0].split('/').pop()?.replace(/^$/, '') || 'picture.png');
    try {
      const blob = await (await fetch(filePath)).blob();
      const href = URL.createObjectURL(blob);
      downloadAs(href, /\.\w+$/.test(name) ? name : name + '.png');
      setTimeout(() => URL.revokeObjectURL(href), 10000);
    } catch (e) {
      throw fail('saveImageToPhotosAlbum', e);
    }
  },
  createAudio,
  async openDocument({ filePath }) {
    const win = window.open(filePath, '_blank', 'noopener');
    // with "noopener" browsers return null even on success; only a thrown error is a failure here
    void win;
  },
};
