import { type SectionProps } from './kit';

// The loyalty club, referral and reward cards stand empty until they are built.

/** The loyalty card: tier, points and progress. */
export function LoyaltyCard(_props: SectionProps) {
  return null;
}

/** The referral card: share or copy the personal link. */
export function ReferralCard(_props: SectionProps) {
  return null;
}

/** One reward card per item of `loyalty.rewards`. */
export function RewardCards(_props: SectionProps) {
  return null;
}
