import { IonContent } from '@ionic/react';
import { AppTheme } from './app_theme';
import type { ScreenName } from './screen_name';

/** Stands in for a screen that is not built yet, naming itself so a journey can tell. */
export function PlaceholderScreen({ screen, title }: { screen: ScreenName; title: string }) {
  return (
    <IonContent className="ion-padding" data-screen={screen} data-placeholder="true">
      <h1 style={AppTheme.largeTitle}>{title}</h1>
      <p style={AppTheme.smallTitle}>{`placeholder: ${screen}`}</p>
    </IonContent>
  );
}
