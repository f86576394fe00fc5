import type { ReactElement } from 'react';
import { HomePage } from './home_page';
import { LoadingPage } from './loading_page';
import { LoginScreen } from './login_page';
import { ReferralPage } from './referral_page';
import type { ScreenName } from './screen_name';

export function screenElement(name: ScreenName): ReactElement {
  switch (name) {
    case 'LoadingPage':
      return <LoadingPage />;
    case 'LoginScreen':
      return <LoginScreen />;
    case 'HomePage':
      return <HomePage />;
    case 'ReferralPage':
      return <ReferralPage />;
  }
}
