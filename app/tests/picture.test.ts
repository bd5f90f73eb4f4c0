// The sized address of a server picture: the variant width for the size drawn, on this server's pictures only.
import { afterEach, describe, expect, it } from 'vitest';
import { pictureAt, pictureSet, previewPicture, type Drawn } from '@/common/picture';
import { baseUrl } from '@/config/settings';

function screen(width: number, ratio: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
}
afterEach(() => screen(1024, 1));

const up = `${baseUrl}/files/0123456789abcdef0123456789abcdef.jpg`;

describe('pictureAt', () => {
  it.each<[string, number, number, Drawn, string]>([
    ['a 35 px avatar at 2x', 375, 2, 35, `${up}?w=96`],
    ['a 35 px avatar at 3x', 375, 3, '35px', `${up}?w=160`],
    ['a 340rpx card on a 375 px screen at 2x (170 px)', 375, 2, '340rpx', `${up}?w=480`],
    ['the same card at 1x', 375, 1, '340rpx', `${up}?w=240`],
    ['rpx on a tablet: the column is at most 480 px', 1024, 2, '750rpx', `${up}?w=960`],
    ['the full column at 3x, above every width', 414, 3, 'full', `${up}?w=1600`],
    ['a ratio above 3 counts as 3', 375, 4, 100, `${up}?w=480`],
  ])('%s', (_name, width, ratio, drawn, want) => {
    screen(width, ratio);
    expect(pictureAt(up, drawn)).toBe(want);
  });

  it.each([
    ['a demo picture, relative', '/img/demo/player-1.jpg', '/img/demo/player-1.jpg?w=240'],
    ['a demo picture, absolute', `${baseUrl}/img/demo/a b.png`, `${baseUrl}/img/demo/a%20b.png?w=240`],
    ['an address already sized', `${up}?w=1600`, `${up}?w=240`],
    ['another host', 'https://cdn.example.net/files/x.jpg', 'https://cdn.example.net/files/x.jpg'],
    ['a stored video', `${baseUrl}/files/clip.mp4`, `${baseUrl}/files/clip.mp4`],
    ['a data address', 'data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    ['no picture', '', ''],
  ])('%s', (_name, url, want) => {
    screen(375, 1);
    expect(pictureAt(url, 200)).toBe(want);
  });
});

describe('pictureSet and the preview', () => {
  it('a picture whose width varies offers every variant, with its sizes', () => {
    screen(375, 2);
    expect(pictureSet(up)).toEqual({
      src: `${up}?w=960`,
      srcset: [96, 160, 240, 480, 960, 1600].map((w) => `${up}?w=${w} ${w}w`).join(', '),
      sizes: '100vw',
    });
    expect(pictureSet('https://cdn.example.net/a.jpg', '50vw')).toEqual({ src: 'https://cdn.example.net/a.jpg' });
  });

  it('full screen asks for the large width', () => {
    screen(375, 1);
    expect(previewPicture(up)).toBe(`${up}?w=1600`);
    expect(previewPicture('https://cdn.example.net/a.jpg')).toBe('https://cdn.example.net/a.jpg');
  });
});
