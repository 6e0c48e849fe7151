// npm run prices: runs today's catalogue price moves now, as a server would at its first look of the China day,
// taking the same lease; safe beside running servers, and nothing happens when the day's moves have run.
import { describePriceMoves, movePrices } from '../goods/priceMoves.js';
import { runCommand } from './run.js';

await runCommand(async (repos) => describePriceMoves(await movePrices(repos, Date.now())));
