// Read by the type check only (no test runs it): what the endpoint functions promise to answer.
import type { Envelope, PlayerRecord, SignupRecord, SignupSettings } from '@varsel/contract';
import type { advertControl, managePlayerInfo, manageSignupSetting, signup, votePlayerInfo } from '@/api';
import type { AdvertOptions } from '@/store';

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Answer<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;

export const answerChecks: [
  // the two playerInfo are told apart by family: each has its own record type
  Same<Answer<typeof votePlayerInfo>, Envelope<PlayerRecord>>,
  Same<Answer<typeof managePlayerInfo>, Envelope<SignupRecord>>,
  Same<Answer<typeof manageSignupSetting>, Envelope<SignupSettings>>,
  Same<Answer<typeof signup>, Envelope<{ id: number; status: number }>>,
  Same<Answer<typeof advertControl>, Envelope<AdvertOptions>>,
] = [true, true, true, true, true];
