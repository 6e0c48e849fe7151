// Whether the kept team counts equal a fresh count of the rows they stand for, and the repair that makes them so.
import type { Repositories } from '../db/repositories/repositories.js';
import type { ActivityRow, TallyRow } from '../db/repositories/teamTallies.js';
import { inviterLock } from './upkeep.js';

/** One count that differs: what it is, and its kept and fresh values (null: no such row). */
export interface TeamDifference {
  table: 'team_tallies' | 'team_activity';
  key: string;
  kept: string | null;
  fresh: string | null;
}

const tallyKey = (row: TallyRow) => `${row.userid} ${row.kind} ${row.period}`;
const activityKey = (row: ActivityRow) => `user ${row.user_id}`;
const activityValue = (row: ActivityRow) => `inviter ${row.inviter}, inviter's inviter ${row.grand_inviter}, active at ${row.active_at}`;

function compare<T>(table: TeamDifference['table'], kept: T[], fresh: T[], keyOf: (row: T) => string, valueOf: (row: T) => string): TeamDifference[] {
  const keptByKey = new Map(kept.map((row) => [keyOf(row), valueOf(row)]));
  const freshByKey = new Map(fresh.map((row) => [keyOf(row), valueOf(row)]));
  const differences: TeamDifference[] = [];
  for (const key of new Set([...keptByKey.keys(), ...freshByKey.keys()])) {
    const [k, f] = [keptByKey.get(key) ?? null, freshByKey.get(key) ?? null];
    if (k !== f) differences.push({ table, key, kept: k, fresh: f });
  }
  return differences.sort((a, b) => a.key.localeCompare(b.key));
}

async function differencesIn(tx: Repositories): Promise<TeamDifference[]> {
  const keptTallies = await tx.teamTallies.allTallies();
  const freshTallies = await tx.teamRecount.tallies();
  const keptActivity = await tx.teamTallies.allActivity();
  const freshActivity = await tx.teamRecount.activity();
  return [
    ...compare('team_tallies', keptTallies, freshTallies, tallyKey, (row) => String(row.n)),
    ...compare('team_activity', keptActivity, freshActivity, activityKey, activityValue),
  ];
}

/** Every kept count that a fresh count disagrees with; none when the upkeep is right. Writers may go on meanwhile. */
export async function teamDifferences(repos: Repositories): Promise<TeamDifference[]> {
  return repos.snapshot(differencesIn);
}

/** Replaces the kept counts with fresh ones when any differs; answers the differences found. */
export async function repairTeamCounts(repos: Repositories): Promise<TeamDifference[]> {
  return repos.transaction(async (tx) => {
    // No change to a team may land between the count and the rewrite.
    await tx.lock(inviterLock);
    const differences = await differencesIn(tx);
    if (differences.length > 0) await tx.teamRecount.rebuild();
    return differences;
  });
}

export function describeDifferences(differences: readonly TeamDifference[], shown = 20): string {
  if (differences.length === 0) return 'Team counts: every kept count equals a fresh count.';
  const lines = differences.slice(0, shown).map((d) => `  ${d.table} ${d.key}: kept ${d.kept ?? 'none'}, fresh ${d.fresh ?? 'none'}`);
  const more = differences.length > shown ? [`  … and ${differences.length - shown} more`] : [];
  return [`Team counts: ${differences.length} kept counts differ from a fresh count:`, ...lines, ...more].join('\n');
}
