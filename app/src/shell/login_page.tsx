import { PlaceholderScreen } from './placeholder_screen';

/** Sign-in screen; a placeholder until sign-in is built. */
export function LoginScreen() {
  return <PlaceholderScreen screen="LoginScreen" title="صفحه ورود" />;
}
