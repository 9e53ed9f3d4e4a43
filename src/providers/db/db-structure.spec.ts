/*
 * Guards the generated schema texts against a table of literals written out by hand. The expected
 * side repeats whole statements instead of calling the builder, so a column moved, renamed or
 * dropped in the shared column lists makes the comparison fail. The second check needs no
 * literals: it ties the two halves of an add entry to one another.
 */
import { MIGRATIONS } from './db-structure';

// Devices keep their databases across updates: the schema texts must stay as they were shipped,
// column for column and in this order.
const SHIPPED: ReadonlyArray<[string, string, string[]]> = [
  [
    'stops',
    'CREATE TABLE IF NOT EXISTS stops (id integer primary key, app_id, address, position, detail_title, title, show_title, show_icon, description, long_description, image_title, image_description, latitude, longitude, map_x, map_y, category_id, show_map, show_gps, email, state, city, zip, phone, url, client_stop_id, scavengerEnabled, videoUrl, videoTitle, clue)',
    ['ALTER TABLE stops ADD COLUMN clue text'],
  ],
  [
    'images',
    'CREATE TABLE IF NOT EXISTS images (id integer primary key, type, app_id, stop_id, url, url_thumb, url_thumb_retina, name, media_type, image_id, checksum)',
    ['ALTER TABLE images ADD COLUMN image_id text', 'ALTER TABLE images ADD COLUMN checksum text'],
  ],
  [
    'guides',
    'CREATE TABLE IF NOT EXISTS guides (id integer primary key, status, tour_name, tour_description, company_name, accentColor, accentColorSecondary, location, lat, lon, scavengerEnabledWhenInGeofence, type, download_status, scavengerEnabled, show_custom_map_screen, show_gps_screen, show_splash_image, info_html, info_html_secondary, info_url, info_url_secondary, label_gallery, label_gps_map, label_image_map, label_information, label_information_secondary, label_stop_list, label_twitter_feed, enable_multiple_lists, google_analytics_key, gps_center_latitude, gps_center_longitude, gps_default_zoom, gps_map_type, html_editor, html_editor_secondary, use_url_for_info, use_url_for_info_secondary, version, twitterUserName, checksum)',
    ['ALTER TABLE guides ADD COLUMN twitterUserName text', 'ALTER TABLE guides ADD COLUMN checksum text'],
  ],
  ['audio_files', 'CREATE TABLE IF NOT EXISTS audio_files (id integer primary key, app_id, stop_id, url, name, media_type)', []],
  ['categories', 'CREATE TABLE IF NOT EXISTS categories (id integer primary key, app_id, name, parent_id, position, active, stops)', []],
  ['categories_relationship', 'CREATE TABLE IF NOT EXISTS categories_relationship (category_id, stop_id)', []],
  [
    'quiz_questions',
    'CREATE TABLE IF NOT EXISTS quiz_questions (id integer primary key, app_id, stop_id, text, successMessage, failureMessage, stickerId, stickerUrl, challengeType)',
    [],
  ],
  ['quiz_answers', 'CREATE TABLE IF NOT EXISTS quiz_answers (id integer primary key, app_id, question_id, text, message, correct)', []],
];

describe('content database schema', () => {
  it('builds the shipped statements, tables in the shipped order', () => {
    // Flattens the entries to the shape of SHIPPED: table, create statement, add statements.
    // Tables without added columns have no addColumns, so they become an empty list, as
    // audio_files does. The comparison covers order at both levels, so swapping two tables or two
    // add statements fails as well.
    expect(MIGRATIONS.map((m) => [m.table, m.sql, (m.addColumns ?? []).map((a) => a.sql)])).toEqual(SHIPPED);
  });

  it('names each added column as its add statement adds it', () => {
    for (const m of MIGRATIONS) {
      // The field name and the statement are written separately in an entry, so they could drift
      // apart. For the entry of stops, the name clue must give exactly ALTER TABLE stops ADD
      // COLUMN clue text.
      for (const add of m.addColumns ?? []) expect(add.sql).toBe(`ALTER TABLE ${m.table} ADD COLUMN ${add.field_name} text`);
    }
  });
});
