// The states of orders and withdrawals, which the money figures follow.

/** A paid order's rebate is pending, a settled one's withdrawable; an invalid one's is gone. */
export const orderStatus = { paid: 0, settled: 1, invalid: 3 } as const;

/** A waiting or paid withdrawal is out of the withdrawable balance; a failed one's amount is back in it. */
export const withdrawalStatus = { waiting: 0, paid: 1, failed: 2 } as const;
