// How long each statement text took lately, so that those known to be slow can be kept from taking every reader or
// connection: the rest of the server's statements then always find one free.

/** Far above what a request's statement takes; one over it is slow until it has run faster for a while. */
export const defaultSlowMs = 10;
// Statement texts remembered; past this the memory starts afresh.
const maxRemembered = 2000;

export interface StatementCosts {
  /** It took longer than `slowMs` lately. */
  isSlow(sql: string): boolean;
  /** It ran before, and took no longer than `slowMs` lately. */
  isQuick(sql: string): boolean;
  remember(sql: string, ms: number): void;
}

export function createStatementCosts(slowMs = defaultSlowMs): StatementCosts {
  const costs = new Map<string, number>();
  return {
    isSlow: (sql) => (costs.get(sql) ?? 0) > slowMs,
    isQuick: (sql) => (costs.get(sql) ?? Infinity) <= slowMs,
    remember(sql, ms) {
      const before = costs.get(sql);
      if (before === undefined && costs.size >= maxRemembered) costs.clear();
      // Quick to learn that a statement is slow, slower to trust that it became quick.
      costs.set(sql, before === undefined || ms > before ? ms : before * 0.8 + ms * 0.2);
    },
  };
}
