import { PlaceholderScreen } from './placeholder_screen';

/** Home screen; a placeholder until the home screen is built. */
export function HomePage() {
  return <PlaceholderScreen screen="HomePage" title="صفحه اصلی" />;
}
