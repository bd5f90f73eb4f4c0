import type { Kysely } from 'kysely';
import { tableWithId } from '../portable';

// Same statements on SQLite and PostgreSQL: only portable column types.
const STYLE_COLUMNS: [string, string | null][] = [
  ['theme_color', '#2A6EFD'],
  ['title_background_color', null],
  ['header_nav_text_color', '#FFFFFF'],
  ['notice_bg_color', '#FFFFFF'],
  ['notice_text_color', '#666666'],
  ['icon_color', '#2A6EFD'],
  ['btn_color', '#FFB020'],
  ['but_font_color', '#FFFFFF'],
  ['share_btn_color', '#FFB020'],
  ['create_font_color', '#FFFFFF'],
  ['details_title_color', '#FFFFFF'],
  ['title_color', '#333333'],
  ['border_color', 'false'],
  ['background', ''],
  ['number_image', ''],
  ['num_color', '#FFFFFF'],
  ['vote_image', ''],
  ['slideshow_color', '#FFFFFF'],
  ['detail_border_color', ''],
];

export async function up(db: Kysely<any>): Promise<void> {
  await tableWithId(db, 'contest_types')
    .addColumn('type', 'varchar(40)', (c) => c.notNull())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('secondary_title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await tableWithId(db, 'template_categories')
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  let templates = tableWithId(db, 'templates')
    .addColumn('category_id', 'integer')
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('slideshow_image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('slideshow_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_benefit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull());
  for (const [name, value] of STYLE_COLUMNS) {
    const type = name === 'background' || name.endsWith('_image') ? 'varchar(500)' : 'varchar(40)';
    templates = templates.addColumn(name, type, (c) => (value === null ? c : c.notNull().defaultTo(value)));
  }
  await templates.addColumn('detail_border_color_switch', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('templates_category').on('templates').columns(['category_id', 'sort']).execute();

  await tableWithId(db, 'music')
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('music_url', 'varchar(500)', (c) => c.notNull())
    .addColumn('max', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await tableWithId(db, 'banners')
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await tableWithId(db, 'contests')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('tid', 'integer')
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('type', 'varchar(40)', (c) => c.notNull().defaultTo('0'))
    .addColumn('image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('zone', 'varchar(64)', (c) => c.notNull().defaultTo('Asia/Shanghai'))
    .addColumn('start_time', 'varchar(19)')
    .addColumn('end_time', 'varchar(19)')
    .addColumn('is_open_registration', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sign_up_start_time', 'varchar(19)')
    .addColumn('sign_up_end_time', 'varchar(19)')
    .addColumn('is_audit', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('number', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('frequency', 'integer', (c) => c.notNull().defaultTo(24))
    .addColumn('is_single', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_classic', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tick_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('browse_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('player_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('settings', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Public lists, newest first; the organiser's own list.
  await db.schema.createIndex('contests_public').on('contests').columns(['is_public', 'deleted', 'id']).execute();
  await db.schema.createIndex('contests_uid').on('contests').columns(['uid', 'id']).execute();

  await tableWithId(db, 'contest_groups')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('contest_groups_cid').on('contest_groups').columns(['cid', 'sort']).execute();

  await tableWithId(db, 'players')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'integer')
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('video', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('video_image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('audio', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('document', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('declaration', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('custom_fields', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('uid', 'integer')
    .addColumn('ballot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('calls', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Two sign-ups taking the same next number: the second insert fails and retries.
  await db.schema.createIndex('players_number').on('players').columns(['cid', 'number']).unique().execute();
  // The contestant lists: by votes (and the ranking counts), by heat, by number, by name.
  await db.schema.createIndex('players_ballot').on('players').columns(['cid', 'status', 'ballot desc', 'id']).execute();
  await db.schema.createIndex('players_calls').on('players').columns(['cid', 'status', 'calls desc', 'id']).execute();
  await db.schema.createIndex('players_status_number').on('players').columns(['cid', 'status', 'number']).execute();
  await db.schema.createIndex('players_name').on('players').columns(['cid', 'name']).execute();
  await db.schema
    .createIndex('players_group')
    .on('players')
    .columns(['cid', 'group_id', 'status', 'ballot desc'])
    .execute();
  await db.schema.createIndex('players_uid').on('players').columns(['uid', 'cid']).execute();

  await db.schema
    .createTable('follows')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['cid', 'uid'])
    .execute();

  await db.schema
    .createTable('system_texts')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'system_texts',
    'follows',
    'players',
    'contest_groups',
    'contests',
    'banners',
    'music',
    'templates',
    'template_categories',
    'contest_types',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
