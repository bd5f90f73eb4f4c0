// The creation wizard: a new contest, an edit of one, the record it loads for editing, the vote-rule
// choices, and the sign-up settings page's save of a running contest.
import type { Handlers } from './define';
import { idOf } from './params';
import {
  contestForEdit,
  createContest,
  saveSignupSettings,
  updateContestFromDraft,
  voteRange,
} from '../services/creation';

// Two rich texts at their longest (50,000 characters, three bytes each at most) and the rest.
const DRAFT_BYTES = 512 * 1024;

export const handlers = {
  'creation.createVote': {
    auth: true,
    bodyLimit: DRAFT_BYTES,
    async handle(ctx) {
      return createContest(ctx, ctx.requireUser(), ctx.body);
    },
  },

  'creation.updateVoteCreate': {
    auth: true,
    bodyLimit: DRAFT_BYTES,
    async handle(ctx) {
      return updateContestFromDraft(ctx, ctx.requireUser(), idOf(ctx.body.id), ctx.body);
    },
  },

  'creation.voteSetting': {
    auth: true,
    async handle(ctx) {
      return contestForEdit(ctx, ctx.requireUser(), idOf(ctx.params[0]));
    },
  },

  'creation.getVoteRange': {
    handle() {
      return voteRange();
    },
  },

  'manage.editSignupSet': {
    auth: true,
    async handle(ctx) {
      return saveSignupSettings(ctx, ctx.requireUser(), idOf(ctx.body.cid), ctx.body);
    },
  },
} satisfies Handlers;
