// The life of a page's audio player under the page's lifecycle: what hide, show and close do to it,
// the touch that unlocks sound, and the length taken after it can play.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { platform } from '@/platform';
import { useAudioPlayer, type AudioPlayerOptions } from '@/composables/useAudioPlayer';
import { inPage } from './fakes/page-host';
import { settle } from './fakes/shell';
import { fakeAudio } from './fakes/audio';

function installedAudio() {
  const sound = fakeAudio(61.6);
  vi.spyOn(platform.media, 'createAudio').mockReturnValue(sound.audio);
  return sound;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const MUSIC: AudioPlayerOptions = {
  playing: true,
  autoplay: true,
  loop: true,
  playWhenReady: true,
  unlockOnTouch: true,
  resumeOnShow: true,
};
const RECORDING: AudioPlayerOptions = { measureDuration: true, rewindOnPause: true };

describe('audio player under the page lifecycle', () => {
  it.each([
    ['background music', MUSIC, (a: ReturnType<typeof useAudioPlayer>) => a.setSource('m.mp3'), ['pause'], ['play']],
    [
      'a recording played by a tap',
      RECORDING,
      (a: ReturnType<typeof useAudioPlayer>) => a.toggle('r.mp3'),
      ['pause', 'stop'],
      [],
    ],
  ])(
    '%s: plays, turns off when covered, answers the show, is released on close',
    async (_n, options, start, hidden, shown) => {
      const sound = installedAudio();
      const { page, result } = inPage(() => useAudioPlayer(options));
      start(result);
      await settle();
      expect(sound.calls.splice(0)).toEqual(['play']);
      expect(sound.audio.src).toBe(options.autoplay ? 'm.mp3' : 'r.mp3');
      page.run('hide');
      await settle();
      expect(sound.calls.splice(0)).toEqual(hidden);
      page.run('show');
      await settle();
      expect(sound.calls.splice(0)).toEqual(shown);
      page.run('unload');
      await settle();
      expect(sound.calls.splice(0)).toEqual(['stop', 'destroy']);
      if (options.autoplay) expect(sound.audio).toMatchObject({ autoplay: true, loop: true });
    },
  );

  it('a browser that wants a touch first: the sound starts at the first tap anywhere, and that tap on the button does not turn it off', async () => {
    const sound = installedAudio();
    const button = document.createElement('button');
    document.body.append(button);
    const { page, result } = inPage(() => useAudioPlayer({ ...MUSIC, toggleButton: ref(button) }));
    result.setSource('m.mp3');
    sound.calls.length = 0;
    sound.fire('error', { errMsg: 'audio play:fail', errCode: -1 });
    expect(result.playing.value).toBe(true);

    button.addEventListener('click', () => result.toggle());
    button.click();
    await settle();
    expect([sound.calls, result.playing.value]).toEqual([['play'], true]);
    button.click(); // later taps on the button toggle as usual
    await settle();
    expect(result.playing.value).toBe(false);

    // a source that cannot be played turns the sound off
    result.toggle();
    sound.fire('error', { errMsg: 'audio:fail', errCode: 4 });
    expect(result.playing.value).toBe(false);
    page.run('unload');
    button.remove();
  });

  it('without the unlock, a refused play turns the player off', () => {
    const sound = installedAudio();
    const { result } = inPage(() => useAudioPlayer(RECORDING));
    result.toggle('r.mp3');
    sound.fire('error', { errMsg: 'audio play:fail', errCode: -1 });
    expect(result.playing.value).toBe(false);
  });

  it.each([false, true])(
    'takes the length 1000 ms after the player can play; closed meanwhile: %s',
    async (closedEarly) => {
      vi.useFakeTimers();
      const sound = installedAudio();
      const { page, result } = inPage(() => useAudioPlayer(RECORDING));
      result.toggle('r.mp3');
      sound.fire('canplay');
      await vi.advanceTimersByTimeAsync(999);
      expect(result.duration.value).toBe('');
      if (closedEarly) page.run('unload');
      await vi.advanceTimersByTimeAsync(1);
      expect(result.duration.value).toBe(closedEarly ? '' : 61.6);
    },
  );
});
