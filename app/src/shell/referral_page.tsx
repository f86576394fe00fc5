import { PlaceholderScreen } from './placeholder_screen';

/** Referral code screen; a placeholder until the referral screen is built. */
export function ReferralPage() {
  return <PlaceholderScreen screen="ReferralPage" title="صفحه کد معرف" />;
}
