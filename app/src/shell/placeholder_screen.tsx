import { IonContent } from '@ionic/react';
import { AppBarBackButton, CustomAppBar } from '../ui/custom_appbar';
import './placeholder_screen.css';

/**
 * Stands in for a service screen that is not built yet, naming itself so a journey can
 * tell. It has the app bar and the way back of the screen it stands for.
 */
function PlaceholderScreen({ screen, title }: { screen: string; title: string }) {
  return (
    <>
      <CustomAppBar leading={<AppBarBackButton />} />
      <IonContent data-screen={screen} data-placeholder="true">
        <div className="placeholder-screen">
          <h1 className="placeholder-screen__title">{title}</h1>
          <p className="placeholder-screen__note">این صفحه هنوز ساخته نشده است.</p>
          <p className="placeholder-screen__name" dir="ltr">{`placeholder: ${screen}`}</p>
        </div>
      </IonContent>
    </>
  );
}

/** In place of the media intake screen until it exists. */
export function InputPickerSubtitlePlaceholder() {
  return <PlaceholderScreen screen="InputPickerSubtitle" title="زیرنویس فیلم / صدا" />;
}

/** In place of the transcription screen until it exists. */
export function SubtitleGeneratorePlaceholder() {
  return <PlaceholderScreen screen="SubtitleGeneratore" title="تبدیل به متن" />;
}
