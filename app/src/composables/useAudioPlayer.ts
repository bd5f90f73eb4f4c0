// The life of a page's audio player: one player, made on first use, that plays while `playing` is on,
// is turned off when another page covers this one, and is stopped and released when the page closes.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { platform } from '@/platform';
import type { AudioPlayer } from '@/platform/types';
import { onHide, onShow, onUnload } from '@/platform/lifecycle';
import { usePageTimers } from './usePageTimers';

export interface AudioPlayerOptions {
  /** On from the start (background music) rather than after a tap. */
  playing?: boolean;
  /** Each new address plays by itself, and again and again (background music). */
  autoplay?: boolean;
  loop?: boolean;
  /** Turns on when the player reports that it can play. */
  playWhenReady?: boolean;
  /** Takes the player's length as `duration` 1000 ms after it can play, while it is on. */
  measureDuration?: boolean;
  /**
   * Where the browser refuses sound before the user has touched the page, the sound waits for the
   * first tap anywhere instead of turning off. A tap on `toggleButton` that unlocks it starts it
   * rather than stopping it.
   */
  unlockOnTouch?: boolean;
  toggleButton?: Ref<HTMLElement | null>;
  /** Turning off also rewinds to the start. */
  rewindOnPause?: boolean;
  /** Turns on again each time the page comes back to the front. */
  resumeOnShow?: boolean;
}

const TOUCHES = ['click', 'touchend', 'keydown'] as const;

export function useAudioPlayer(o: AudioPlayerOptions = {}) {
  const playing = ref(o.playing ?? false);
  const duration = ref<number | ''>('');
  const { later } = usePageTimers();
  let player: AudioPlayer | null = null;
  let waitingForTouch = false;
  let touchStarted = false;

  function create(): AudioPlayer {
    if (player) return player;
    const p = platform.media.createAudio();
    p.onCanplay(() => {
      if (o.playWhenReady) playing.value = true;
      if (o.measureDuration && playing.value) later(() => player === p && (duration.value = p.duration), 1000);
    });
    // a looping player never ends
    p.onEnded(() => (playing.value = false));
    p.onError((err) => {
      // a refused play() (errCode -1) with an address is the browser waiting for a touch
      if (o.unlockOnTouch && err?.errCode === -1 && p.src) armTouch();
      else playing.value = false;
    });
    player = p;
    return p;
  }

  function onFirstTouch(e: Event) {
    disarmTouch();
    const button = o.toggleButton?.value;
    touchStarted = !!button && button.contains(e.target as Node);
    if (playing.value) player?.play();
  }
  function armTouch() {
    if (waitingForTouch) return;
    waitingForTouch = true;
    for (const t of TOUCHES) document.addEventListener(t, onFirstTouch, { capture: true });
  }
  function disarmTouch() {
    waitingForTouch = false;
    for (const t of TOUCHES) document.removeEventListener(t, onFirstTouch, { capture: true });
  }

  /** Gives the player an address, from its start, and plays it if the player is on. */
  function setSource(url: string | undefined) {
    if (!url) return;
    const p = create();
    if (o.autoplay) p.autoplay = true;
    if (o.loop) p.loop = true;
    p.src = url;
    if (playing.value) p.play();
  }

  /** A tap on the player's control; `url` (when given) replaces the address if it is another one. */
  function toggle(url?: string) {
    if (url !== undefined) {
      const p = create();
      if (p.src !== url) p.src = url;
    }
    if (touchStarted) {
      touchStarted = false;
      return;
    }
    playing.value = !playing.value;
  }

  watch(playing, (on) => {
    if (!player || !player.src) return;
    if (on) player.play();
    else {
      player.pause();
      if (o.rewindOnPause) player.stop();
    }
  });

  onHide(() => (playing.value = false));
  if (o.resumeOnShow) onShow(() => !playing.value && (playing.value = true));

  function release() {
    disarmTouch();
    if (!player) return;
    player.stop();
    player.destroy();
    player = null;
  }
  onUnload(release);
  onBeforeUnmount(release);

  return { playing, duration, setSource, toggle };
}
