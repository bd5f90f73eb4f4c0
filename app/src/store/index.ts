// The global application state. Screens read fields through the getters of the same name, change them
// only through the UPPER_SNAKE mutations, and start server work through the actions.
import { defineStore } from 'pinia';
import { computed, reactive } from 'vue';
import { wxAppId } from '@/config/settings';
import { checkIsAgent } from '@/api/agency';
import { isOk, refusalShown } from '@/common/answer';
import { advertControl as advertControlApi, advertRecord } from '@/api/vote';
import { isRecord } from '@/common/narrow';
import type {
  AdSwitches,
  ContestDraft,
  ContestRecord,
  MusicRecord,
  PlayerRecord,
  SignupSettings,
  TemplateCard,
  ThemeRecord,
} from '@varsel/contract';

/** Context of the open contest page, merged with the template's theme record. */
export type ThemeData = Partial<ThemeRecord> & {
  /** The open contest's id; '' while a template is previewed. */
  cId?: string | number;
  /** A template is previewed: sample data, nothing is sent. */
  isTheme?: boolean;
  tabbarActive: string;
  rankingNav?: string;
};

/** The open contest's record, merged over the defaults. */
export type VoteData = Partial<ContestRecord> & Pick<ContestRecord, 'ticketUnit' | 'btnName'>;

/** A contestant in the multi-vote basket. */
export type BasketEntry = Pick<PlayerRecord, 'id'> & Partial<Pick<PlayerRecord, 'avatar' | 'name' | 'number'>>;

/** The user's agent status as `checkIsAgent` answers it (the contract's `AgentStatus`: isAgent, status, type, failMessage). */
export interface AgentStatus {
  isAgent?: unknown;
  status?: unknown;
  [member: string]: unknown;
}

/** Ad switches of the open contest; a switch that `isOn` shows the ad or block. */
export type AdvertOptions = AdSwitches;

/** The template a new contest starts from; `bannerImg` is its slideshow picture. */
export type ChosenTemplate = Partial<Pick<TemplateCard, 'id' | 'name' | 'image'> & { bannerImg: string }>;

/** The contestant groups of the contest being created. */
export type GroupDraft = Partial<Pick<ContestDraft, 'isGrouping' | 'groups'>>;

/** What a page leaves for the page it returns to; '' when nothing. */
type BackData = Record<string, unknown> | '';

export interface AppState {
  themeData: ThemeData;
  voteData: VoteData;
  /** A list of type numbers; the comma-joined text after splicingVoteType was given a list. */
  voteType: number[] | string | undefined;
  themeStyle: ChosenTemplate;
  voteMultiple: BasketEntry[];
  bgmData: Partial<MusicRecord>;
  openSignup: Partial<SignupSettings>;
  playerGroup: GroupDraft;
  userIsAgent: AgentStatus;
  trendId: string | number;
  advertOptions: AdvertOptions;
  backData: BackData;
}

export const initialState = (): AppState => ({
  themeData: { tabbarActive: 'index' },
  voteData: { ticketUnit: '票', btnName: '投票' },
  voteType: undefined,
  themeStyle: {},
  voteMultiple: [],
  bgmData: {},
  openSignup: { isOpenRegistration: 0 },
  playerGroup: { isGrouping: 0 },
  userIsAgent: {},
  trendId: '',
  advertOptions: {},
  backData: {},
});

export const ADVERT_CONTROL_FAILED = '获取广告控制失败';

export const useStore = defineStore('app', () => {
  // Private: only the mutations below write it; the getters hand it out.
  const state = reactive(initialState()) as AppState;

  const getters = {
    themeData: computed(() => state.themeData),
    voteData: computed(() => state.voteData),
    voteType: computed(() => state.voteType),
    themeStyle: computed(() => state.themeStyle),
    voteMultiple: computed(() => state.voteMultiple),
    bgmData: computed(() => state.bgmData),
    openSignup: computed(() => state.openSignup),
    playerGroup: computed(() => state.playerGroup),
    userIsAgent: computed(() => state.userIsAgent),
    trendId: computed(() => state.trendId),
    advertOptions: computed(() => state.advertOptions),
    backData: computed(() => state.backData),
  };

  const mutations = {
    SET_THEMEDATA(record: Partial<ThemeData>) {
      state.themeData = { ...state.themeData, ...record };
    },
    SET_VOTEDATA(record: Partial<ContestRecord>) {
      state.voteData = { ...state.voteData, ...record };
    },
    SET_VOTETYPE(value: AppState['voteType']) {
      state.voteType = value;
    },
    SET_THEMESTYLE(record: ChosenTemplate) {
      state.themeStyle = record;
    },
    ADD_VOTEMULTIPLE(entry: BasketEntry) {
      state.voteMultiple = [...state.voteMultiple, entry];
    },
    DEL_VOTEMULTIPLE(position: number) {
      state.voteMultiple = state.voteMultiple.filter((_, i) => i !== position);
    },
    CLEAR_VOTEMULTIPLE() {
      state.voteMultiple = [];
    },
    SET_BGMDATA(record: Partial<MusicRecord>) {
      state.bgmData = record;
    },
    SET_OPENSIGNUP(record: Partial<SignupSettings>) {
      state.openSignup = record;
    },
    SET_PLAYERGROUP(record: GroupDraft) {
      state.playerGroup = record;
    },
    SET_ISAGENT(record: AgentStatus) {
      state.userIsAgent = { ...state.userIsAgent, ...record };
    },
    SET_TRENDID(id: string | number) {
      state.trendId = id;
    },
    SET_ADVERTOPTIONS(record: AdvertOptions) {
      state.advertOptions = record;
    },
    SET_BACKDATA(record: BackData) {
      state.backData = record;
    },
  };

  /** The user's agent status; merged into userIsAgent. A refusal rejects and changes nothing. */
  async function isAgent(): Promise<AgentStatus> {
    const res = await checkIsAgent();
    const status: AgentStatus = isRecord(res.data) ? res.data : {};
    mutations.SET_ISAGENT(status);
    return status;
  }

  /** "2,5" → [2, 5] and "" → [0] as voteType; a list is stored as its comma-joined text. */
  function splicingVoteType(value: string | number | Array<string | number>): void {
    if (Array.isArray(value)) mutations.SET_VOTETYPE(value.join(','));
    else if (value === '' || value === null || value === undefined) mutations.SET_VOTETYPE([0]);
    else
      mutations.SET_VOTETYPE(
        String(value)
          .split(',')
          .map((s) => Number(s)),
      );
  }

  /** Reports a shown ad unit, except while a template is previewed; the answer does not matter. */
  function recordAdvert(advertId: string): void {
    if (state.themeData.isTheme) return;
    advertRecord({ advertId, matchId: state.themeData.cId }).catch(refusalShown);
  }

  /** Loads the ad switches of a contest into advertOptions. */
  async function advertControl(rangId: string | number = ''): Promise<AdvertOptions> {
    const res = await advertControlApi({ appid: wxAppId, rangId });
    if (!isOk(res)) throw ADVERT_CONTROL_FAILED;
    const options: AdvertOptions = res.data ?? {};
    mutations.SET_ADVERTOPTIONS(options);
    return options;
  }

  return { ...getters, ...mutations, isAgent, splicingVoteType, recordAdvert, advertControl };
});

export type AppStore = ReturnType<typeof useStore>;
