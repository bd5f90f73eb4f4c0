// Read by the type check only (no test runs it): what the endpoint functions promise to answer.
import type { Envelope, PlayerRecord, SignupSettings } from '@varsel/contract';
import type { advertControl, managePlayerInfo, manageSignupSetting, signup, votePlayerInfo } from '@/api';
import type { AdvertOptions } from '@/store';

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Answer<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;

export const answerChecks: [
  // the two playerInfo are told apart by family: only the contest's one has a record type
  Same<Answer<typeof votePlayerInfo>, Envelope<PlayerRecord>>,
  Same<Answer<typeof managePlayerInfo>, Envelope<unknown>>,
  Same<Answer<typeof manageSignupSetting>, Envelope<SignupSettings>>,
  // no record type: the screens must narrow
  Same<Answer<typeof signup>, Envelope<unknown>>,
  Same<Answer<typeof advertControl>, Envelope<AdvertOptions>>,
] = [true, true, true, true, true];
