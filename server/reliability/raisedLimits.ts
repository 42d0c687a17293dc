/**
 * The settings the reliability runs raise: from one address and a handful of accounts they send
 * far more sign-ins and changes a minute than the limits let through, and sign in more often than
 * one account keeps sessions for. The limits themselves are tested in the server's suites.
 */
export const RAISED_LIMITS: Record<string, string> = {
  SHOP_AUTH_RATE_LIMIT: '100000',
  SHOP_WRITE_RATE_LIMIT: '100000',
  SHOP_MAX_SESSIONS: '1000',
};

/** The line a run prints, so that its figures are read with the limits it ran under. */
export const raisedLimitsNote = (): string =>
  `limits raised for the run: ${Object.entries(RAISED_LIMITS)
    .map(([name, value]) => `${name}=${value}`)
    .join(', ')}`;
