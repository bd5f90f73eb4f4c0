import type { Kysely } from 'kysely';
import { tableWithId } from '../portable';

// The agent programme: applications, agents and partners, the income folded from recorded ads,
// banks and bound cards, withdrawals. Money is integer cents throughout.
export async function up(db: Kysely<any>): Promise<void> {
  await tableWithId(db, 'agent_applications')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('resource_type', 'integer', (c) => c.notNull())
    .addColumn('remarks', 'varchar(500)', (c) => c.notNull())
    // 0 waiting, 1 approved, 2 refused
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('fail_message', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('agent_applications_uid').on('agent_applications').columns(['uid', 'id']).execute();

  await tableWithId(db, 'agents')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    // 0 agent, 1 partner of `parent_id`
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer')
    // a partner's own share of the ad income of his contests, whole percent
    .addColumn('brokerage_ratio', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('agents_uid').on('agents').column('uid').unique().execute();
  await db.schema.createIndex('agents_parent').on('agents').columns(['parent_id', 'id']).execute();

  // One row per agent, contest, day and rate: `share` is ads × cents per ad × percent, so a day's
  // cents are share / 100 rounded down, and a later rate change never rewrites what was earned.
  await tableWithId(db, 'agent_income')
    .addColumn('agent_id', 'integer', (c) => c.notNull())
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('ratio', 'integer', (c) => c.notNull())
    .addColumn('ads', 'integer', (c) => c.notNull())
    .addColumn('share', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('agent_income_key')
    .on('agent_income')
    .columns(['agent_id', 'cid', 'day', 'ratio'])
    .unique()
    .execute();
  await db.schema.createIndex('agent_income_day').on('agent_income').columns(['agent_id', 'day']).execute();

  // The last ad record folded into agent_income.
  await db.schema
    .createTable('agency_cursor')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('last_id', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('agency_cursor').values({ name: 'ads', last_id: 0 }).execute();

  // Ads counted per contest, client address and day: the cap on what one address can earn anyone.
  await tableWithId(db, 'agency_ad_counts')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('agency_ad_counts_key')
    .on('agency_ad_counts')
    .columns(['cid', 'ip', 'day'])
    .unique()
    .execute();

  await tableWithId(db, 'banks')
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .execute();
  await db
    .insertInto('banks')
    .values(
      ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '交通银行', '招商银行', '中国邮政储蓄银行'].map(
        (name) => ({ name }),
      ),
    )
    .execute();

  // Only the masked forms are kept: nothing here can be used as a card or identity number.
  await tableWithId(db, 'agent_cards')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('bank_id', 'integer', (c) => c.notNull())
    .addColumn('holder', 'varchar(50)', (c) => c.notNull())
    .addColumn('card_last4', 'varchar(4)', (c) => c.notNull())
    .addColumn('idcard_masked', 'varchar(20)', (c) => c.notNull())
    .addColumn('phone_masked', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('removed_at', 'bigint')
    .execute();
  await db.schema.createIndex('agent_cards_uid').on('agent_cards').columns(['uid', 'id']).execute();

  await tableWithId(db, 'agent_withdrawals')
    .addColumn('agent_id', 'integer', (c) => c.notNull())
    // 0 from settled earnings, 1 early, from today's
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('fee_cents', 'bigint', (c) => c.notNull())
    .addColumn('card_id', 'integer', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('agent_withdrawals_agent')
    .on('agent_withdrawals')
    .columns(['agent_id', 'day', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'agent_withdrawals',
    'agent_cards',
    'banks',
    'agency_ad_counts',
    'agency_cursor',
    'agent_income',
    'agents',
    'agent_applications',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
