// The guarded vote for one contestant: voting must be open, the allowance must allow it and not be
// flagged, a staged progress runs, a rewarded video may be the price, and only then is it cast.
// One tap at a time: `isVote` ignores taps from the first one to the outcome. A vote that met a
// login runs again, once and from its first check, when the login brings the visitor back.
import { onBeforeUnmount, ref } from 'vue';
import { isOn, type Id, type VoteAllowance } from '@varsel/contract';
import { links, type PageLink } from '@/config/links';
import { platform } from '@/platform';
import { onShow, onUnload } from '@/platform/lifecycle';
import { StorageKeys, useCommon } from '@/common/libs';
import { needSeeAdvert, voteCount, voteForUser } from '@/api/vote';
import { isOk, refusalShown } from '@/common/answer';
import { useStore } from '@/store';
import { usePageTimers } from './usePageTimers';
import { useResumeAfterLogin } from './useResumeAfterLogin';
import { isTransportFailure } from '@/components/load-failed/failure-text';

export const BRUSH_MSG = '系统检测可能存在刷票行为，已阻止本次投票';
/** Staged progress: first title 800 ms after the allowance answer, then one every 800 ms. */
export const STAGE_MS = 800;
export const STAGE_TITLES = ['正在提交', '校验中', '校验成功', '投票中', '计算投票'];

/** Why the contest takes no vote now (its `ticketStatus`), or empty while voting is open. */
export function votingClosedText(ticketStatus: unknown): string {
  const status = Number(ticketStatus);
  if (status === 0) return '暂未开放投票';
  if (status === 2) return '投票已结束';
  return '';
}

/** A fresh id for one cast; its repeats carry the same id, so the server counts the cast once. */
export function voteRequestId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = c.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Casts one vote. When no answer came at all, the vote may still have counted, so it is sent once
 * more with the same request id: the server then answers the first outcome instead of counting again.
 */
export async function sendVote(form: { type: number; cid: Id | undefined; pids: string }) {
  const withId = { ...form, requestId: voteRequestId() };
  try {
    return await voteForUser(withId);
  } catch (err) {
    if (!isTransportFailure(err)) throw err;
    return voteForUser(withId);
  }
}

/** The user's allowance in a contest; a refusal rejects (and has been shown). */
export async function askAllowance(cid: Id | undefined, uid: Id | undefined): Promise<Partial<VoteAllowance>> {
  const res = await voteCount({ cid, openId: platform.storage.getStorageSync(StorageKeys.openID), uid });
  return (res.data ?? {}) as Partial<VoteAllowance>;
}

/** A missing or negative allowance is no right to vote. */
export const hasVotesLeft = (a: Partial<VoteAllowance>) => Number(a.num) > 0;
export const brushFlagged = (a: Partial<VoteAllowance>) => isOn(a.isBrush);

/** The vote result page: `id` one contestant or several joined by ",". */
export function voteResultLink(
  q: { cid: string | number; id: string | number; name: string; banner: string },
  counted: boolean,
): PageLink {
  return links.voteResult({ ...q, ...(counted ? { canVote: 1 } : { votes: 'reject', canVote: 0 }) });
}

export interface GuardedVoteOptions {
  contestId: () => string;
  playerId: () => string;
  uid: () => Id | undefined;
  isPreview: () => boolean;
  ticketStatus: () => unknown;
  /** The contestant's name and the share banner, as the result page shows them. */
  resultTexts: () => { name: string; banner: string };
  /** The contest carries a rewarded video (`playerExcitation`). */
  rewardedAvailable: () => boolean;
  /** Starts the rewarded video the vote waits for. */
  watchVideo: () => void;
  /** After a counted vote: the page reloads its figures. */
  onCounted?: () => void;
}

export function useGuardedVote(o: GuardedVoteOptions) {
  const common = useCommon();
  const store = useStore();
  const { later, isAlive } = usePageTimers();
  /** A vote is under way; taps are ignored. */
  const isVote = ref(false);
  /** The rewarded-video question must be asked. */
  const flag = ref(true);
  /** A vote waits for a completed rewarded video. */
  const isGoVote = ref(false);
  /** The ad prompt is open. */
  const adPrompt = ref(false);

  // A vote begun since the page was last shown (a resumed one, or a quick tap) keeps its guard when
  // the page lets the button listen again; one from before (a refused request's) does not.
  let begunSinceShow = false;
  onShow(() => (begunSinceShow = false));

  // the refused request stays unanswered: the vote starts again with the new session
  const resume = useResumeAfterLogin(() => {
    isVote.value = false;
    void handleVote();
  });

  const result = (counted: boolean) =>
    voteResultLink({ cid: o.contestId(), id: o.playerId(), ...o.resultTexts() }, counted);

  function stopWith(title: string) {
    platform.ui.showToast({ title, icon: 'none' });
    isVote.value = false;
  }

  async function handleVote() {
    if (isVote.value) return;
    isVote.value = true;
    begunSinceShow = true;
    if (o.isPreview()) return;
    const closed = votingClosedText(o.ticketStatus());
    if (closed) return stopWith(closed);

    let allowance: Partial<VoteAllowance>;
    resume.asking();
    try {
      allowance = await askAllowance(o.contestId(), o.uid());
    } catch {
      resume.answered();
      return; // refused: the guard stays until the page is shown again
    }
    resume.answered();
    if (!isAlive()) return;
    if (brushFlagged(allowance)) {
      platform.ui.showToast({ title: BRUSH_MSG, icon: 'none', duration: 2000 });
      isVote.value = false;
      return;
    }
    if (!hasVotesLeft(allowance)) {
      void common.navigateTo(result(false));
      isVote.value = false;
      return;
    }
    later(runStages, STAGE_MS);
  }

  function runStages() {
    platform.ui.showLoading({ title: STAGE_TITLES[0], mask: true });
    STAGE_TITLES.slice(1).forEach((title, i) =>
      later(() => platform.ui.showLoading({ title, mask: true }), STAGE_MS * (i + 1)),
    );
    later(() => {
      platform.ui.hideLoading();
      void adGate();
    }, STAGE_MS * STAGE_TITLES.length);
  }

  async function adGate() {
    if (flag.value) {
      try {
        const res = await needSeeAdvert({ cid: o.contestId(), uid: o.uid() });
        flag.value = isOn(res.data);
      } catch {
        return;
      }
      if (!isAlive()) return;
    }
    if (flag.value && o.rewardedAvailable()) {
      adPrompt.value = true;
      isVote.value = false;
      isGoVote.value = true;
      return;
    }
    flag.value = true;
    castVote();
  }

  function castVote() {
    resume.asking();
    sendVote({ type: 1, cid: o.contestId(), pids: o.playerId() })
      .finally(resume.answered)
      .then((res) => {
        if (isOk(res)) {
          void common.navigateTo(result(true));
          const at = store.voteMultiple.findIndex((e) => String(e.id) === String(o.playerId()));
          if (at >= 0) store.DEL_VOTEMULTIPLE(at);
          o.onCounted?.();
        } else void common.navigateTo(result(false));
        isVote.value = false;
      })
      .catch(refusalShown);
  }

  /** The page was shown again and has its ad options: the vote button listens again. */
  function listenAgain() {
    if (!begunSinceShow) isVote.value = false;
  }

  /** "获得" in the ad prompt. */
  function acceptAdPrompt() {
    adPrompt.value = false;
    o.watchVideo();
  }

  /** "取消" in the ad prompt: the vote keeps waiting for a video. */
  function cancelAdPrompt() {
    adPrompt.value = false;
    isVote.value = false;
  }

  /** A rewarded video played to its end: casts the waiting vote; false when none was waiting. */
  function rewardedCompleted(): boolean {
    if (!isGoVote.value) return false;
    isGoVote.value = false;
    castVote();
    return true;
  }

  // the staged progress must not outlive the page
  let closed = false;
  const closeProgress = () => {
    if (closed) return;
    closed = true;
    platform.ui.hideLoading();
  };
  onUnload(closeProgress);
  onBeforeUnmount(closeProgress);

  return {
    isVote,
    flag,
    isGoVote,
    adPrompt,
    handleVote,
    listenAgain,
    acceptAdPrompt,
    cancelAdPrompt,
    rewardedCompleted,
  };
}
