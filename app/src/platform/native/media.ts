// Pictures, video, files and audio in the native shell: the phone's camera and gallery, its file
// chooser, and the web view's audio paused when the app goes to the background.
import { MediaType, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import type { FilePickerPlugin, PickedFile } from '@capawesome/capacitor-file-picker';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { AppPlugin } from '@capacitor/app';
import type { ChosenFile, ChosenVideo, Media } from '../types';
import { fail } from '../fail';
import { toChosen } from '../media';
import { isCancel } from './share';

export interface NativeMediaParts {
  web: Media;
  camera: Pick<CameraPlugin, 'takePhoto' | 'recordVideo' | 'chooseFromGallery'>;
  files: Pick<FilePickerPlugin, 'pickFiles'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
  app: Pick<AppPlugin, 'addListener'>;
  /** The web view's address of a native file (Capacitor.convertFileSrc). */
  webPathOf: (path: string) => string;
  fetch?: typeof fetch;
}

const onlyCamera = (s?: ('album' | 'camera')[]) => !!s && s.length === 1 && s[0] === 'camera';

export function createNativeMedia(p: NativeMediaParts): Media {
  const get = p.fetch ?? ((input, init) => fetch(input, init));

  /** A picked file as the web build has it (a File behind a blob: address), so uploads work the same. */
  async function chosen(address: string, name: string, type: string): Promise<ChosenFile> {
    const blob = await (await get(address)).blob();
    return toChosen(new File([blob], name, { type: type || blob.type }));
  }
  const fromCamera = (api: string, m: MediaResult, i: number) => {
    const format = (m.metadata?.format ?? (m.type === MediaType.Video ? 'mp4' : 'jpeg')).replace('jpg', 'jpeg');
    const kind = m.type === MediaType.Video ? 'video' : 'image';
    const address = m.webPath ?? (m.uri ? p.webPathOf(m.uri) : '');
    if (!address) throw fail(api, 'no file');
    return chosen(address, `${kind}-${Date.now()}-${i}.${format.replace('jpeg', 'jpg')}`, `${kind}/${format}`);
  };
  const fromPicker = (f: PickedFile) =>
    chosen(f.blob ? URL.createObjectURL(f.blob) : p.webPathOf(f.path ?? ''), f.name, f.mimeType);
  const failed = (api: string) => (e: unknown) => {
    throw isCancel(e) || /OS-PLUG-CAMR-00(06|11|13|15)/.test(String((e as { code?: unknown })?.code))
      ? fail(api, 'cancel')
      : fail(api, e);
  };

  // the background stops what plays: a phone keeps a web view's sound going behind other apps
  const players = new Set<ReturnType<Media['createAudio']>>();
  void p.app.addListener('pause', () => players.forEach((a) => a.pause()));

  return {
    ...p.web,
    async chooseImage({ count = 9, sourceType } = {}) {
      const api = 'chooseImage';
      const results = onlyCamera(sourceType)
        ? [await p.camera.takePhoto({ quality: 90, correctOrientation: true }).catch(failed(api))]
        : (
            await p.camera
              .chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: count > 1,
                limit: count,
                includeMetadata: true,
              })
              .catch(failed(api))
          ).results;
      if (!results.length) throw fail(api, 'cancel');
      return { tempFiles: await Promise.all(results.slice(0, count).map((m, i) => fromCamera(api, m, i))) };
    },
    async chooseVideo({ sourceType } = {}) {
      const api = 'chooseVideo';
      const m = onlyCamera(sourceType)
        ? await p.camera.recordVideo({ includeMetadata: true }).catch(failed(api))
        : (
            await p.camera
              .chooseFromGallery({
                mediaType: MediaTypeSelection.Video,
                allowMultipleSelection: false,
                includeMetadata: true,
              })
              .catch(failed(api))
          ).results[0];
      if (!m) throw fail(api, 'cancel');
      const file = await fromCamera(api, m, 0);
      const [width, height] = (m.metadata?.resolution ?? '').split('x').map(Number);
      return { ...file, duration: m.metadata?.duration ?? 0, width: width || 0, height: height || 0 } as ChosenVideo;
    },
    async chooseFile({ count = 1, extension, type } = {}) {
      const api = 'chooseFile';
      const { files } = await p.files
        .pickFiles({
          limit: count,
          types: type === 'audio' && !extension?.length ? ['audio/*'] : undefined,
          readData: false,
        })
        .catch(failed(api));
      const wanted = extension?.length
        ? files.filter((f) =>
            extension.some((e) => f.name.toLowerCase().endsWith(e.replace(/^\.?/, '.').toLowerCase())),
          )
        : files;
      if (!wanted.length) throw fail(api, files.length ? 'wrong kind of file' : 'cancel');
      return { tempFiles: await Promise.all(wanted.slice(0, count).map(fromPicker)) };
    },
    // a web view cannot download into the gallery: the picture goes to the share sheet, whose "save" keeps it
    async saveImageToPhotosAlbum({ filePath, fileName }) {
      try {
        const blob = await (await get(filePath)).blob();
        const data = await base64Of(blob);
        const name = fileName ?? `picture-${Date.now()}.png`;
        const { uri } = await p.filesystem.writeFile({
          path: /\.\w+$/.test(name) ? name : name + '.png',
          data,
          directory: Directory.Cache,
        });
        await p.share.share({ files: [uri] });
      } catch (e) {
        throw fail('saveImageToPhotosAlbum', isCancel(e) ? 'cancel' : e);
      }
    },
    createAudio() {
      const player = p.web.createAudio();
      players.add(player);
      const destroy = player.destroy.bind(player);
      player.destroy = () => {
        players.delete(player);
        destroy();
      };
      return player;
    },
  };
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
