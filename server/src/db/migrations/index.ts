// Every migration, in order; the migrator is given this list (no file-system scanning).
import type { Migration } from 'kysely/migration';
import * as m001 from './001_accounts';
import * as m002 from './002_content';
import * as m003 from './003_voting';
import * as m004 from './004_records';
import * as m005 from './005_collaborators';
import * as m006 from './006_hardening';
import * as m008 from './008_signup';
import * as m009 from './009_management';
import * as m010 from './010_agency';
import * as m011 from './011_contest_cards';
import * as m012 from './012_music_m4a';
import * as m013 from './013_vote_path';
import * as m015 from './015_ad_viewers';
import * as m016 from './016_ad_folding';
import * as m017 from './017_shared_counts';
import * as m019 from './019_demo_declarations';
import * as m021 from './021_contest_type_numbers';
import * as m022 from './022_message_queue';
import * as m025 from './025_operators';
import * as m026 from './026_music_status';
import * as m027 from './027_contestant_reads';
import * as m028 from './028_contestant_pages';
import * as m029 from './029_vote_batches';

export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_content': m002,
  '003_voting': m003,
  '004_records': m004,
  '005_collaborators': m005,
  '006_hardening': m006,
  '008_signup': m008,
  '009_management': m009,
  '010_agency': m010,
  '011_contest_cards': m011,
  '012_music_m4a': m012,
  '013_vote_path': m013,
  '015_ad_viewers': m015,
  '016_ad_folding': m016,
  '017_shared_counts': m017,
  '019_demo_declarations': m019,
  '021_contest_type_numbers': m021,
  '022_message_queue': m022,
  '025_operators': m025,
  '026_music_status': m026,
  '027_contestant_reads': m027,
  '028_contestant_pages': m028,
  '029_vote_batches': m029,
};
