// The database as Kysely sees it: the union of each part's tables.
import type { AccountsTables } from './tables/accounts';
import type { ContentTables } from './tables/content';
import type { VotingTables } from './tables/voting';
import type { ManagementTables } from './tables/management';
import type { SignupTables } from './tables/signup';
import type { AgencyTables } from './tables/agency';
import type { HardeningTables } from './tables/hardening';
import type { OperatorTables } from './tables/operators';

export interface Database
  extends
    AccountsTables,
    ContentTables,
    VotingTables,
    ManagementTables,
    SignupTables,
    AgencyTables,
    HardeningTables,
    OperatorTables {}
