// The native shell's device layer, each part against a fake of the plugin it drives (no phone
// here), through the interfaces the web build implements.
import type { Wire } from './wire';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { MediaType, type MediaResult } from '@capacitor/camera';
import { createNativeClipboard, createNativeSystem } from '@/platform/native/system';
import { createNativeShare } from '@/platform/native/share';
import { createNativeMedia, type NativeMediaParts } from '@/platform/native/media';
import { followNativeShell, SPLASH_MAX_MS } from '@/platform/native/shell';
import { pageOfLaunchUrl } from '@/config/launch-link';
import { system as webSystem } from '@/platform/system';
import { media as webMedia, pickedFile } from '@/platform/media';
import type { Navigator } from '@/platform/types';

/** An app plugin whose events the test fires. */
function fakeApp() {
  // Handlers are grouped by event name in registration order, so several listeners on one event
  // run one after another when a test fires it.
  const listeners = new Map<string, ((data: Wire) => void)[]>();
  const handle: PluginListenerHandle = { remove: async () => undefined };
  return {
    exitApp: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, fn: (data: Wire) => void) => {
      // A new array replaces the old one instead of growing it, so a handler registered while fire
      // is looping does not run in that same round.
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return handle;
    }) as never,
    // The handlers run synchronously and their promises are not awaited, so a check placed right
    // after fire sees only what they did before their first await. An event without listeners
    // falls back to an empty list and does nothing.
    fire: (name: string, data?: unknown) => (listeners.get(name) ?? []).forEach((fn) => fn(data)),
  };
}

/**
 * The code key is attached only when one is given. An error without it has nothing but its message
 * to be classified by, as with 'cancelled' and 'Share canceled' below.
 */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('native clipboard', () => {
  it('reads and writes text through the plugin, and fails the way the web one does', async () => {
    // The text is percent-encoded on purpose to show that the clipboard hands it back undecoded:
    // the %7B stays %7B.
    let held = { type: 'text/plain', value: '%7B%22id%22%3A5%7D' };
    const plugin = {
      read: vi.fn(async () => held),
      write: vi.fn(async (o: { string?: string }) => void (held = { type: 'text/plain', value: o.string ?? '' })),
    };
    const clipboard = createNativeClipboard(plugin);
    expect(await clipboard.getClipboardData()).toBe('%7B%22id%22%3A5%7D');
    await clipboard.setClipboardData('');
    expect(plugin.write).toHaveBeenCalledWith({ string: '' });
    expect(await clipboard.getClipboardData()).toBe('');
    // a copied picture is not text
    held = { type: 'image/png', value: 'data:image/png;base64,AAAA' };
    // The held value is a non-empty string, so an empty result has to come from looking at its
    // type.
    expect(await clipboard.getClipboardData()).toBe('');
    // Only the next read rejects. The plugin's Error has to come out as a plain object whose
    // errMsg is the method name, ':fail ' and the plugin's message.
    plugin.read.mockRejectedValueOnce(rejection('no permission'));
    await expect(clipboard.getClipboardData()).rejects.toEqual({ errMsg: 'getClipboardData:fail no permission' });
  });
});

describe('native share', () => {
  // Each row gives a title, the answer of canShare, the error share rejects with and the expected
  // failure, where null means success. The second row has no share error, so its failure can come
  // only from canShare; the third can share, so its cancel has to be read from the rejection.
  it.each([
    ['shares through the system sheet', { value: true }, undefined, null],
    [
      'reports "not available" where the phone cannot share',
      { value: false },
      undefined,
      { errMsg: 'share:fail weixin not available', errCode: -8 },
    ],
    [
      'reports a dismissed sheet as a cancel',
      { value: true },
      rejection('Share canceled'),
      { errMsg: 'share:fail cancel' },
    ],
  ])('%s', async (_case, can, shareError, expected) => {
    const plugin = {
      canShare: vi.fn(async () => can),
      share: vi.fn(async () => (shareError ? Promise.reject(shareError) : {})),
    };
    const done = createNativeShare(plugin).share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      title: '最美教师',
      summary: '快来投票',
      href: 'https://vote.example/#/x',
    });
    if (expected) await expect(done).rejects.toEqual(expected);
    else {
      await done;
      // Provider and scene do not reach the plugin. The summary becomes text, href becomes url,
      // and the title is used twice, also as the dialog title.
      expect(plugin.share).toHaveBeenCalledWith({
        title: '最美教师',
        text: '快来投票',
        url: 'https://vote.example/#/x',
        dialogTitle: '最美教师',
      });
    }
  });
});

describe('native system', () => {
  // The overrides are spread last and shallowly, so a test that changes device has to give both
  // platform and osVersion.
  const parts = (over: Partial<Parameters<typeof createNativeSystem>[0]> = {}) => ({
    web: webSystem,
    browser: { open: vi.fn(async () => undefined) },
    app: { exitApp: vi.fn(async () => undefined) },
    device: { platform: 'android' as const, osVersion: '14' },
    statusBarHeight: 28,
    launchPage: null,
    ...over,
  });

  it('tells the device facts and the status bar height, opens addresses in the system browser', () => {
    // The parts are kept in a variable because the browser and app mocks are checked after the
    // system has used them.
    const p = parts();
    const system = createNativeSystem(p);
    expect(system.getSystemInfoSync()).toMatchObject({
      statusBarHeight: 28,
      platform: 'android',
      osName: 'android',
      osVersion: '14',
      system: 'Android 14',
    });
    // Facts the native side does not replace, such as the window width, still come from the web
    // system that was passed in.
    expect(system.getSystemInfoSync().windowWidth).toBe(webSystem.getSystemInfoSync().windowWidth);
    system.openUrl('https://help.example/');
    expect(p.browser.open).toHaveBeenCalledWith({ url: 'https://help.example/' });
    system.exit();
    expect(p.app.exitApp).toHaveBeenCalled();
    expect(
      createNativeSystem(parts({ device: { platform: 'ios', osVersion: '18.1' } })).getSystemInfoSync().system,
    ).toBe('iOS 18.1');
  });

  it('gives the launch page a link opened the app at, else what the web view opened', () => {
    // The leading slash is dropped from the path and the query is split into strings, so id=12
    // becomes '12' and not a number.
    const linked = createNativeSystem(parts({ launchPage: '/indexpages/index_theme/index_theme?type=0&id=12' }));
    expect(linked.getLaunchOptionsSync()).toEqual({
      path: 'indexpages/index_theme/index_theme',
      query: { type: '0', id: '12' },
      scene: 0,
    });
    expect(createNativeSystem(parts()).getLaunchOptionsSync()).toEqual(webSystem.getLaunchOptionsSync());
  });
});

describe('the launch address', () => {
  // Each row pairs an opened address with the page it leads to, null meaning no page. The app
  // scheme's contest form gets type=0 appended after the id. An id of 1%26q%3D2 decodes to 1&q=2,
  // which would add a second query parameter to the page address, so it is refused.
  it.each([
    [
      'a shared contest link',
      'https://vote.example/#/indexpages/index_theme/index_theme?type=0&id=12',
      '/indexpages/index_theme/index_theme?type=0&id=12',
    ],
    ['the app scheme', 'varsel://contest?id=12', '/indexpages/index_theme/index_theme?id=12&type=0'],
    [
      'the app scheme with a page',
      'varsel://open#/indexpages/index_theme/index_theme?type=0&id=3',
      '/indexpages/index_theme/index_theme?type=0&id=3',
    ],
    ['the app scheme without an id', 'varsel://contest', null],
    ['the app scheme with an id that is not one', 'varsel://contest?id=1%26q%3D2', null],
    ['another scheme', 'other://contest?id=12', null],
    ['a link that names no page', 'https://vote.example/', null],
    ['a hash that is not a page address', 'https://vote.example/#javascript:alert(1)', null],
    ['no address', undefined, null],
  ])('%s', (_case, url, page) => {
    expect(pageOfLaunchUrl(url)).toBe(page);
  });
});

describe('native media', () => {
  // The number ends up in webPath, so a test can tell which result was fetched. The size of 4
  // matches the four bytes of 'abcd' that the fake fetch returns. The cast is needed because only
  // part of the metadata is filled in.
  const photo = (n: number, type = MediaType.Photo): MediaResult => ({
    type,
    saved: false,
    webPath: `capacitor://localhost/_capacitor_file_/p${n}`,
    metadata: {
      format: type === MediaType.Video ? 'mp4' : 'jpg',
      resolution: '1280x720',
      duration: 12.5,
      size: 4,
    } as MediaResult['metadata'],
  });
  // Fresh mocks are built on each call, so call records do not leak from one test to the next.
  function parts() {
    const app = fakeApp();
    const p = {
      web: webMedia,
      camera: {
        takePhoto: vi.fn(async () => photo(0)),
        recordVideo: vi.fn(async () => photo(0, MediaType.Video)),
        chooseFromGallery: vi.fn(async () => ({ results: [photo(1), photo(2), photo(3)] })),
      },
      files: {
        pickFiles: vi.fn(async () => ({
          files: [
            { name: 'song.mp3', mimeType: 'audio/mpeg', size: 4, path: '/data/song.mp3' },
            { name: 'doc.pdf', mimeType: 'application/pdf', size: 4, path: '/data/doc.pdf' },
          ],
        })),
      },
      filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/poster.png' })) },
      share: { share: vi.fn(async () => ({})) },
      app,
      webPathOf: (path: string) => 'capacitor://localhost/_capacitor_file_' + path,
      fetch: vi.fn(async (_address: string) => new Response(new Blob(['abcd'], { type: 'image/jpeg' }))),
    };
    // The fakes implement just the plugin methods used here, hence the cast through unknown.
    // Returning p uncast keeps the mock types, which lets tests call mockRejectedValueOnce on it.
    return { p, media: createNativeMedia(p as unknown as NativeMediaParts), app };
  }

  it('picks pictures from the gallery or the camera as files the upload sends as they are', async () => {
    const { p, media } = parts();
    const { tempFiles } = await media.chooseImage({ count: 2 });
    expect(p.camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ limit: 2, allowMultipleSelection: true }),
    );
    // The fake gallery ignores the limit and returns three photos, so getting two shows that the
    // media layer cuts the list to count itself.
    expect(tempFiles).toHaveLength(2);
    for (const f of tempFiles) {
      expect(f).toMatchObject({ size: 4, type: 'image/jpeg', name: expect.stringMatching(/\.jpg$/) });
      // The path has to lead back to the very same File object, which toBe checks by identity; an
      // equal copy would fail.
      expect(pickedFile(f.path)).toBe(f.file);
    }
    expect(p.fetch).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/p1');
    await media.chooseImage({ count: 1, sourceType: ['camera'] });
    expect(p.camera.takePhoto).toHaveBeenCalled();
  });

  it('picks a video with its length and size, recorded when only the camera is asked for', async () => {
    const { p, media } = parts();
    // The resolution '1280x720' is split into width 1280 and height 720. The type cannot be taken
    // from the fetched blob, which says image/jpeg here, so it has to follow from the recorded
    // result.
    expect(await media.chooseVideo({ sourceType: ['camera'] })).toMatchObject({
      duration: 12.5,
      width: 1280,
      height: 720,
      type: 'video/mp4',
    });
    expect(p.camera.recordVideo).toHaveBeenCalled();
    // Without a sourceType the gallery is asked, not the camera.
    await media.chooseVideo({});
    expect(p.camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ mediaType: 1 }));
  });

  it('picks files by kind and extension from the file chooser', async () => {
    const { p, media } = parts();
    expect((await media.chooseFile({ type: 'audio' })).tempFiles.map((f) => f.name)).toEqual(['song.mp3']);
    expect(p.files.pickFiles).toHaveBeenCalledWith(expect.objectContaining({ types: ['audio/*'] }));
    // The fake chooser returns both files whatever was requested. With room for two, the song is
    // left out because its extension is not pdf, not because of the count.
    expect((await media.chooseFile({ count: 2, extension: ['pdf'] })).tempFiles.map((f) => f.name)).toEqual([
      'doc.pdf',
    ]);
    p.files.pickFiles.mockResolvedValueOnce({
      files: [{ name: 'a.exe', mimeType: 'application/octet-stream', size: 1, path: '/a.exe' }],
    });
    // The extension may be written with its dot, as here, or without it, as above. When filtering
    // leaves no file, the call rejects rather than resolving with an empty list.
    await expect(media.chooseFile({ extension: ['.pdf'] })).rejects.toEqual({
      errMsg: 'chooseFile:fail wrong kind of file',
    });
  });

  // A cancel is recognised by a plugin code in the first row and without one in the second. The
  // refused permission also carries a code, but it keeps its message, so having a code is not
  // enough to count as a cancel.
  it.each([
    ['the camera closed', rejection('User cancelled photos app', 'OS-PLUG-CAMR-0006'), 'chooseImage:fail cancel'],
    ['the gallery closed', rejection('cancelled'), 'chooseImage:fail cancel'],
    [
      'permission refused',
      rejection('User denied access to photos', 'OS-PLUG-CAMR-0005'),
      'chooseImage:fail User denied access to photos',
    ],
  ])('reports %s as the web pickers do', async (_case, err, errMsg) => {
    const { p, media } = parts();
    // chooseImage gets no sourceType below, so each row's error is raised from the gallery call.
    p.camera.chooseFromGallery.mockRejectedValueOnce(err);
    await expect(media.chooseImage({})).rejects.toEqual({ errMsg });
  });

  it('saves a picture through the share sheet, since a web view cannot write to the gallery', async () => {
    const { p, media } = parts();
    await media.saveImageToPhotosAlbum({ filePath: 'blob:poster', fileName: 'poster' });
    // The fake fetch answers the blob address with 'abcd', which is written as base64, YWJjZA==.
    // The given name 'poster' gains its .png ending on the way.
    expect(p.filesystem.writeFile).toHaveBeenCalledWith({ path: 'poster.png', data: btoa('abcd'), directory: 'CACHE' });
    // The shared file is the uri that writeFile returned, so the write has to finish before the
    // sheet opens.
    expect(p.share.share).toHaveBeenCalledWith({ files: ['file:///cache/poster.png'] });
  });

  it('pauses every live player when the app goes to the background, and forgets destroyed ones', () => {
    const { media, app } = parts();
    const playing = media.createAudio();
    const gone = media.createAudio();
    const pause = vi.spyOn(playing, 'pause');
    const goneDestroy = gone.destroy;
    // The spy is set before destroy runs, so a pause made through the player during destruction
    // would be counted as well.
    const gonePause = vi.spyOn(gone, 'pause');
    // destroy is called detached from its player, so it must not rely on this.
    goneDestroy();
    // Nothing is awaited between creating the media layer and this event, so its pause listener
    // has to be registered synchronously.
    app.fire('pause');
    expect(pause).toHaveBeenCalledTimes(1);
    expect(gonePause).not.toHaveBeenCalled();
  });
});

describe('native shell', () => {
  // The shell helper switches to fake timers; without this reset they would stay on for the tests
  // that follow.
  afterEach(() => vi.useRealTimers());

  function shell(pages: number) {
    // Fake timers have to be in place before followNativeShell starts, or its waiting would run on
    // the real clock.
    vi.useFakeTimers();
    const app = fakeApp();
    const splash = { hide: vi.fn(async () => undefined) };
    // getCurrentPages reads this variable on each call, so setPages changes the depth the shell
    // sees later. The pages are empty slots; only their number means anything.
    let stack = pages;
    const navigator = {
      getCurrentPages: () => Array.from({ length: stack }),
      navigateBack: vi.fn(async () => undefined),
      reLaunch: vi.fn(async () => undefined),
    } as unknown as Navigator;
    // The real address parser is passed in, so the link test covers parsing and navigation
    // together.
    followNativeShell({ app, splash, navigator, pageOf: pageOfLaunchUrl });
    return { app, splash, navigator, setPages: (n: number) => (stack = n) };
  }

  it('the back button closes the top page, and at the bottom page leaves the app', () => {
    const { app, navigator } = shell(2);
    app.fire('backButton', { canGoBack: true });
    expect(navigator.navigateBack).toHaveBeenCalledTimes(1);
    expect(app.exitApp).not.toHaveBeenCalled();
    // A second shell brings its own mocks, so its exitApp cannot be mixed up with the one checked
    // above.
    const bottom = shell(1);
    bottom.app.fire('backButton', { canGoBack: false });
    expect(bottom.app.exitApp).toHaveBeenCalled();
  });

  it('a link opened while the app runs opens its contest page; one that names no page changes nothing', () => {
    const { app, navigator } = shell(1);
    app.fire('appUrlOpen', { url: 'varsel://contest?id=9' });
    expect(navigator.reLaunch).toHaveBeenCalledWith({ url: '/indexpages/index_theme/index_theme?id=9&type=0' });
    // This address yields no page, so the relaunch count has to stay at one.
    app.fire('appUrlOpen', { url: 'varsel://settings' });
    expect(navigator.reLaunch).toHaveBeenCalledTimes(1);
  });

  it('the splash lifts when the first page is there, or after the longest wait', () => {
    const s = shell(0);
    vi.advanceTimersByTime(500);
    expect(s.splash.hide).not.toHaveBeenCalled();
    s.setPages(1);
    // The fake navigator announces no change, so the shell has to look at the page count again on
    // a timer, and its next look must fall within these 60 ms.
    vi.advanceTimersByTime(60);
    expect(s.splash.hide).toHaveBeenCalledTimes(1);
    // This stack stays empty, so only the time limit can lift the splash, and it must do so
    // exactly once.
    const never = shell(0);
    vi.advanceTimersByTime(SPLASH_MAX_MS + 100);
    expect(never.splash.hide).toHaveBeenCalledTimes(1);
  });
});

describe('the native projects', () => {
  it('carry every plugin the native device layer imports', () => {
    // The paths are resolved against the working directory, so the test has to be run from the
    // folder that holds capacitor.config.ts. The trailing slash matters: without it, URL
    // resolution would replace that folder's name.
    const root = new URL(`file://${process.cwd()}/`);
    const imported = [
      ...readFileSync(new URL('app/src/platform/native/index.ts', root), 'utf8').matchAll(
        /from '(@cap[a-z]*\/[a-z-]+)'/g,
      ),
    ]
      .map((m) => m[1])
      .filter((p) => p !== '@capacitor/core');
    // The match takes what stands between the brackets of includePlugins. If the list is not
    // found, the empty text yields no plugins and the comparison below fails instead of passing
    // silently.
    const config =
      /includePlugins: \[([^\]]*)\]/.exec(readFileSync(new URL('capacitor.config.ts', root), 'utf8'))?.[1] ?? '';
    const listed = [...config.matchAll(/'(@cap[a-z]*\/[a-z-]+)'/g)].map((m) => m[1]);
    // Only dependencies is read, so a plugin listed under devDependencies does not count.
    const deps = Object.keys(JSON.parse(readFileSync(new URL('app/package.json', root), 'utf8')).dependencies);
    const ios = readFileSync(new URL('ios/App/CapApp-SPM/Package.swift', root), 'utf8');
    // Sorting makes the order irrelevant, but these are lists and not sets: a package imported by
    // two statements would appear twice and break the match.
    expect(listed.sort()).toEqual([...imported].sort());
    for (const plugin of imported) {
      expect(deps).toContain(plugin);
      // written by `npm run cap:sync`: a plugin added since needs it run again
      expect(ios).toContain(`node_modules/${plugin}"`);
    }
  });
});
