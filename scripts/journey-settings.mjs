// The settings the journeys build the app and start their servers with: every interval a journey would otherwise
// wait out, made short. scripts/e2e.mjs builds with them, e2e/harness/server.ts starts each server with them.
export const journeySettings = {
  // Short, yet long enough for a poll on a busy machine to see the get-code control count down.
  BRIMBO_SMS_RESEND_SECONDS: '3',
  // A change made by hand in a journey's database reaches the server's readers this soon.
  BRIMBO_SHARED_CONTENT_SECONDS: '1',
  // Orders and withdrawals that are due settle and pay out this soon.
  BRIMBO_SETTLE_EVERY_SECONDS: '1',
  // Off: a journey running past midnight in China would see goods' prices move under it. Tests move the clock instead.
  BRIMBO_PRICE_MOVE_SECONDS: '0',
  // Queued pushes go out, and reminders are queued, this soon.
  BRIMBO_PUSH_EVERY_SECONDS: '1',
};
