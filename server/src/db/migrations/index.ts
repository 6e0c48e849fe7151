import { Migrator, sql } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { Db } from '../database.js';
import { engineOf } from '../dialect.js';
import { initial } from './0001_initial.js';
import { accounts } from './0002_accounts.js';
import { catalogue } from './0003_catalogue.js';
import { orders } from './0004_orders.js';
import { goodsPostPictures } from './0005_goods_post_pictures.js';
import { accountLookups } from './0006_account_lookups.js';
import { callerLimits } from './0007_caller_limits.js';
import { requestTokens } from './0008_request_tokens.js';
import { signedForms } from './0009_signed_forms.js';
import { serverKeys } from './0010_server_keys.js';
import { goodsSearch } from './0011_goods_search.js';
import { money } from './0020_money.js';
import { searchContent } from './0021_search_content.js';
import { goodsOrder } from './0022_goods_order.js';
import { channelEntryPaths } from './0023_channel_entry_paths.js';
import { dealContents } from './0025_deal_contents.js';
import { dealSections } from './0030_deal_sections.js';
import { lifeEntries } from './0033_life_entries.js';
import { activityLinks } from './0034_activity_links.js';
import { takeaway } from './0035_takeaway.js';
import { memberGroups } from './0040_member_groups.js';
import { groupTitles } from './0041_group_titles.js';
import { recruitEntryMigration } from './0042_recruit_entry.js';
import { posterTemplates } from './0043_poster_templates.js';
import { posterPictures } from './0044_poster_pictures.js';
import { checkins } from './0046_checkins.js';
import { uploadedImages } from './0050_uploaded_images.js';
import { userTags } from './0051_user_tags.js';
import { tagCategories } from './0052_tag_categories.js';
import { accountClosure } from './0053_account_closure.js';
import { pushSettings } from './0060_push_settings.js';
import { feedback } from './0061_feedback.js';
import { feedbackPictures } from './0062_feedback_pictures.js';
import { faqEntries } from './0063_faq_entries.js';
import { faqSeed } from './0064_faq_seed.js';
import { initialPasswords } from './0070_initial_passwords.js';
import { memberHelpEntries } from './0075_member_help_entries.js';
import { chainTransferEntry } from './0076_chain_transfer_entry.js';
import { faqLookupPath } from './0077_faq_lookup_path.js';
import { faqSettleRule } from './0080_faq_settle_rule.js';
import { withdrawalFailReasons } from './0081_withdrawal_fail_reasons.js';
import { pictureSweep } from './0095_picture_sweep.js';
import { ledger } from './0105_ledger.js';
import { teamTallies } from './0110_team_tallies.js';
import { goodsTitleGrams } from './0115_goods_title_grams.js';
import { requestTokenWindows } from './0120_request_token_windows.js';
import { priceHistory } from './0130_price_history.js';
import { goodsMarks } from './0135_goods_marks.js';
import { favouritesEntryMigration } from './0136_favourites_entry.js';
import { pushSubscriptions } from './0140_push_subscriptions.js';
import { pushMessages } from './0141_push_messages.js';
import { checkinReminderHour } from './0142_checkin_reminder_hour.js';
import { operators } from './0150_operators.js';
import { memberDisabling } from './0151_member_disabling.js';
import { priceDrops } from './0160_price_drops.js';
import { withdrawalReferences } from './0165_withdrawal_references.js';
import { ordersNewest } from './0166_orders_newest.js';
import { feedbackReplies } from './0170_feedback_replies.js';

/**
 * Every migration, by name, each in the file of its name; names sort in the order they run. Append, never edit one
 * that has shipped: a migration carries its own constants and takes Kysely<unknown>, not today's schema types, so that
 * every stored database migrates alike.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_accounts': accounts,
  '0003_catalogue': catalogue,
  '0004_orders': orders,
  '0005_goods_post_pictures': goodsPostPictures,
  '0006_account_lookups': accountLookups,
  '0007_caller_limits': callerLimits,
  '0008_request_tokens': requestTokens,
  '0009_signed_forms': signedForms,
  '0010_server_keys': serverKeys,
  '0011_goods_search': goodsSearch,
  '0020_money': money,
  '0021_search_content': searchContent,
  '0022_goods_order': goodsOrder,
  '0023_channel_entry_paths': channelEntryPaths,
  '0025_deal_contents': dealContents,
  '0030_deal_sections': dealSections,
  '0033_life_entries': lifeEntries,
  '0034_activity_links': activityLinks,
  '0035_takeaway': takeaway,
  '0040_member_groups': memberGroups,
  '0041_group_titles': groupTitles,
  '0042_recruit_entry': recruitEntryMigration,
  '0043_poster_templates': posterTemplates,
  '0044_poster_pictures': posterPictures,
  '0046_checkins': checkins,
  '0050_uploaded_images': uploadedImages,
  '0051_user_tags': userTags,
  '0052_tag_categories': tagCategories,
  '0053_account_closure': accountClosure,
  '0060_push_settings': pushSettings,
  '0061_feedback': feedback,
  '0062_feedback_pictures': feedbackPictures,
  '0063_faq_entries': faqEntries,
  '0064_faq_seed': faqSeed,
  '0070_initial_passwords': initialPasswords,
  '0075_member_help_entries': memberHelpEntries,
  '0076_chain_transfer_entry': chainTransferEntry,
  '0077_faq_lookup_path': faqLookupPath,
  '0080_faq_settle_rule': faqSettleRule,
  '0081_withdrawal_fail_reasons': withdrawalFailReasons,
  '0095_picture_sweep': pictureSweep,
  '0105_ledger': ledger,
  '0110_team_tallies': teamTallies,
  '0115_goods_title_grams': goodsTitleGrams,
  '0120_request_token_windows': requestTokenWindows,
  '0130_price_history': priceHistory,
  '0135_goods_marks': goodsMarks,
  '0136_favourites_entry': favouritesEntryMigration,
  '0140_push_subscriptions': pushSubscriptions,
  '0141_push_messages': pushMessages,
  '0142_checkin_reminder_hour': checkinReminderHour,
  '0150_operators': operators,
  '0151_member_disabling': memberDisabling,
  '0160_price_drops': priceDrops,
  '0165_withdrawal_references': withdrawalReferences,
  '0166_orders_newest': ordersNewest,
  '0170_feedback_replies': feedbackReplies,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * The migrator of this database. On PostgreSQL its own tables are named with the connection's schema: looking them
 * up by name alone would find another schema's (a test database's, another app's) and take them for its own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database, typed or not, as Kysely's Migrator takes it
export async function migratorOf(db: Kysely<any>): Promise<Migrator> {
  if (engineOf(db) === 'sqlite') return new Migrator({ db, provider });
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return new Migrator({ db, provider, migrationTableSchema: rows[0].schema });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await (await migratorOf(db)).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed`, { cause: error });
  }
}
