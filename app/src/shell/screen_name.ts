/** The screens that start-up, the loading gate and sign-in choose between. */
export type ScreenName = 'LoadingPage' | 'LoginScreen' | 'HomePage' | 'ReferralPage';
