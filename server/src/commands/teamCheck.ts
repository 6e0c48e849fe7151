// npm run team-check: counts every team afresh from the users and orders and compares the kept counts with it; exits
// with 1 on any difference. `-- --repair` writes the fresh counts back where they differ (safe beside running
// servers: it holds the inviter lock, which every change to a team waits for).
import { describeDifferences, repairTeamCounts, teamDifferences } from '../team/check.js';
import { runCommand } from './run.js';

const isRepair = process.argv.includes('--repair');

await runCommand(async (repos) => {
  const differences = isRepair ? await repairTeamCounts(repos) : await teamDifferences(repos);
  if (differences.length > 0 && !isRepair) process.exitCode = 1;
  return isRepair && differences.length > 0 ? `${describeDifferences(differences)}\nRepaired: the kept counts are the fresh ones now.` : describeDifferences(differences);
});
