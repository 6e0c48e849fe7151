/*
 * Drives the newcomer questions through the real route on a test server, so the stored rows, the
 * settings and the filling of placeholders are checked together. The first cases read the seeded
 * rows under different money settings, and later ones replace or disable rows to pin order and the
 * empty answer. The last case skips the server and moves a bare database between two migrations in
 * both directions.
 */
import { describe, expect, it } from 'vitest';
import { faqQuestions } from '../../db/migrations/0064_faq_seed.js';
import { migratorOf } from '../../db/migrations/index.js';
import { freshTestDatabase } from '../../../test/testDatabase.js';
import { createTestServer } from '../../../test/testing.js';

describe('Material/common_problem', () => {
  it('answers the seeded questions in their order, with the settlement delay, lowest withdrawal and site filled in', async () => {
    const server = await createTestServer();
    const { code, data } = await server.call('Material/common_problem', {});
    expect(code).toBe(200);
    expect(data.map((entry) => entry.problemName)).toEqual(faqQuestions.map(([question]) => question));
    // Joined into one text, so that a single pattern without a match shows that no seeded answer
    // kept a placeholder.
    const answers = data.map((entry) => entry.answer).join('\n');
    expect(answers).not.toMatch(/\{\{/);
    expect(answers).toContain('过了 7 天退货期');
    expect(answers).toContain('不低于 <strong>1.00 元</strong>');
    expect(answers).toMatch(/<a href="https?:\/\/[^"/]+\/h5\/help\/bindalipay">/);
  });

  it('quotes the figures the server is set to', async () => {
    // The minimum is set in fen and quoted in yuan with two decimals: 1050 becomes 10.50.
    const server = await createTestServer({ env: { BRIMBO_SETTLE_AFTER_DAYS: '15', BRIMBO_MIN_CASH_FEN: '1050' } });
    const answers = (await server.call('Material/common_problem', {})).data.map((entry) => entry.answer).join('\n');
    expect(answers).toContain('过了 15 天退货期');
    expect(answers).toContain('不低于 <strong>10.50 元</strong>');
  });

  // Zero days needs its own sentence, as a return period of 0 days would read as nonsense; hence
  // the whole rule is a placeholder, not just the number.
  it('says an order settles at once when there is no return period', async () => {
    const server = await createTestServer({ env: { BRIMBO_SETTLE_AFTER_DAYS: '0' } });
    const answers = (await server.call('Material/common_problem', {})).data.map((entry) => entry.answer).join('\n');
    expect(answers).toContain('<strong>已结算</strong>：订单付款后即可结算，返利转为可提现余额。');
    expect(answers).not.toContain('退货期');
  });

  it('leaves out disabled questions, orders by sort then id, and sends an answer as stored, scripts included', async () => {
    const server = await createTestServer();
    // The seeded rows go first, so that the expected list below can be exact.
    await server.db.deleteFrom('faq_entries').execute();
    const hostile = '<p onclick="alert(1)">看这里</p><script>window.pwned = 1</script><img src=x onerror="alert(2)">';
    await server.db.insertInto('faq_entries').values([
      { question: '第三', answer: '<p>3</p>', sort: 20, enabled: 1 },
      { question: '隐藏', answer: '<p>x</p>', sort: 5, enabled: 0 },
      { question: '第一', answer: hostile, sort: 10, enabled: 1 },
      { question: '第二', answer: '<p>{{unknown}} 2</p>', sort: 10, enabled: 1 },
    ]).execute();
    const { data } = await server.call('Material/common_problem', {});
    // The disabled row has the lowest sort, 5, and would otherwise come first. The two rows with
    // sort 10 tie and follow their insertion order. An unknown placeholder stays as written,
    // because fillFaqFacts falls back to the whole match.
    expect(data.map((entry) => [entry.problemName, entry.answer])).toEqual([
      ['第一', hostile],
      ['第二', '<p>{{unknown}} 2</p>'],
      ['第三', '<p>3</p>'],
    ]);
  });

  it('answers an empty list when there are no questions', async () => {
    const server = await createTestServer();
    // Disabling the rows is enough for an empty list, which is still a success with code 200, not
    // a refusal.
    await server.db.updateTable('faq_entries').set({ enabled: 0 }).execute();
    expect(await server.call('Material/common_problem', {})).toMatchObject({ code: 200, data: [] });
  });

  it('names the settlement rule by its placeholder in the seeded answer only, and gives the old wording back when undone', async () => {
    const db = await freshTestDatabase();
    // The migration just before this one.
    await (await migratorOf(db)).migrateTo('0077_faq_lookup_path');
    // A row added by hand that uses the same placeholder, to show that the migration leaves it
    // alone in both directions.
    await db.insertInto('faq_entries').values({ question: '自己写的', answer: '<p>{{settle_days}} 天后到账</p>', sort: 99 }).execute();
    // Ordered by id, so that the same index means the same question before and after.
    const answers = () => db.selectFrom('faq_entries').select('answer').orderBy('id').execute().then((rows) => rows.map((row) => row.answer));
    const before = await answers();
    await (await migratorOf(db)).migrateTo('0080_faq_settle_rule');
    const after = await answers();
    // Keeps the answers that changed: exactly one, the third, with the phrase around the day count
    // swapped for the rule.
    expect(after.filter((answer, i) => answer !== before[i])).toEqual([before[2].replace('订单确认收货并过了 {{settle_days}} 天退货期后', '{{settle_rule}}')]);
    expect(after.at(-1)).toBe('<p>{{settle_days}} 天后到账</p>');
    // Kysely's migrateTo also goes backwards, so this runs the down steps.
    await (await migratorOf(db)).migrateTo('0077_faq_lookup_path');
    expect(await answers()).toEqual(before);
    await db.destroy();
  });
});
