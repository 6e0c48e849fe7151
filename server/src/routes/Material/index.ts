// The module "Material": the newcomer questions and their answers.
import type { CommonProblem } from '../../../../contract/index.js';
import type { FaqEntryRow } from '../../db/repositories/help.js';
import { minCashYuanOf, settleDaysOf, settleWording } from '../../money/wording.js';
import type { MoneySettings } from '../../settings.js';
import { defineRoutes } from '../registry.js';

export interface FaqFacts {
  settleDays: number;
  /** Yuan with two decimals. */
  minCashYuan: string;
  /** This server's address, without a trailing slash. */
  site: string;
}

export function faqFactsOf(money: MoneySettings, site: string): FaqFacts {
  return { settleDays: settleDaysOf(money), minCashYuan: minCashYuanOf(money), site };
}

/** Fills the placeholders answers are written with; the rest of the HTML goes out as stored. */
export function fillFaqFacts(answer: string, facts: FaqFacts): string {
  const values: Record<string, string> = {
    settle_rule: settleWording(facts.settleDays),
    settle_days: String(facts.settleDays),
    min_cash: facts.minCashYuan,
    site: facts.site,
  };
  return answer.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);
}

export function toCommonProblem(row: FaqEntryRow, facts: FaqFacts): CommonProblem {
  return { id: row.id, problemName: row.question, answer: fillFaqFacts(row.answer, facts) };
}

export const materialRoutes = defineRoutes({
  'Material/common_problem': {
    // Answers are HTML sent as stored: the app sanitises them where it renders them.
    fields: {},
    async handler({ repos, settings, publicUrl }) {
      const facts = faqFactsOf(settings.money, publicUrl);
      return (await repos.faq.enabled()).map((row) => toCommonProblem(row, facts));
    },
  },
});
