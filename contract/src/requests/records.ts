// Request records of the endpoints served by server/src/routes/records.ts.
import Type, { type TSchema } from 'typebox';
import { Text } from './fields';

/** `status` "" (all), 1 running, 2 ended, 0 no longer valid; pages from 1. */
const recordList = Type.Object({
  status: Type.Optional(Text(10)),
  page: Type.Optional(Text(12)),
  limit: Type.Optional(Text(12)),
  keyword: Type.Optional(Text(50)),
});

export const recordsRequests = {
  'manage.mineJoinVote': recordList,
  'manage.mineBrowseVote': recordList,
  'manage.mineSignupVote': recordList,
  'manage.mineCreateVote': recordList,
} satisfies Record<string, TSchema>;
