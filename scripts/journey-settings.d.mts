/**
 * Lets TypeScript importers read these settings as text; keys not declared here fail type
 * checking.
 */
export const journeySettings: {
  BRIMBO_SMS_RESEND_SECONDS: string;
  BRIMBO_SHARED_CONTENT_SECONDS: string;
};
