// Contest creation endpoints.
import { makeFamily } from './make';

export const creationApi = makeFamily('creation');

export const { bgmList, createLicense, createType, createVote, getVoteRange, updateVoteCreate, voteSetting } =
  creationApi;
