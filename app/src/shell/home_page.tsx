import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CustomAppBar, type CustomAppBarHandle } from '../ui/custom_appbar';
import { HomeDrawer, type HomeDrawerActions } from './home_drawer';
import { HomePageState, INITIAL_HOME_FIELDS, type HomeFields } from './home_state';
import { useNavigator } from '../ui/navigator';
import { screenElement } from './screens';
import './home_page.css';

const images = `${import.meta.env.BASE_URL}assets/images/`;

/** The signed-in user's starting point: the two services, the balance and the drawer. */
export function HomePage() {
  const navigator = useNavigator();
  const home = useRef<HomePageState | undefined>(undefined);
  const appBarKey = useRef<CustomAppBarHandle>(null);
  const [fields, setFields] = useState<HomeFields>(INITIAL_HOME_FIELDS);
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => {
    const created = new HomePageState({
      render: setFields,
      replaceWithLogin: () => navigator.replace(screenElement('LoginScreen')),
    });
    home.current = created;
    created.start();
    return () => created.dispose();
  }, [navigator]);

  const drawerActions: HomeDrawerActions = {
    copyInviteText: () => void home.current?.copyInviteText(),
    copySupportEmail: () => void home.current?.copySupportEmail(),
    whatsapp: () => void home.current?.whatsapp(),
    openBale: () => void home.current?.openBale(),
    signOut: () => void home.current?._signOut(),
  };

  /** A service may have spent diamonds: the bar reads the balance again on return. */
  const openService = async (screen: ReactElement) => {
    await navigator.push(screen);
    await appBarKey.current?.getAndSetLastDiamond();
  };

  return (
    <>
      <CustomAppBar
        ref={appBarKey}
        leading={
          <IonButton
            fill="clear"
            className="custom-appbar__icon-button"
            aria-label="منو"
            onClick={() => setDrawerOpen(true)}
          >
            <IonIcon slot="icon-only" icon={menu} />
          </IonButton>
        }
      />
      <IonContent data-screen="HomePage">
        <div className="home-page__body">
          <ServiceButton
            image="tts.png"
            label="تبدیل متن به صدا"
            onPress={() => void openService(screenElement('TTSPage'))}
          />
          <ServiceButton
            image="stt.png"
            label="زیرنویس فیلم / صدا"
            onPress={() => void openService(screenElement('InputPickerSubtitle'))}
          />
          <p className="home-page__welcome">{fields.welcomeText}</p>
        </div>
      </IonContent>
      <HomeDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        fields={fields}
        actions={drawerActions}
      />
    </>
  );
}

function ServiceButton({
  image,
  label,
  onPress,
}: {
  image: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="home-page__service" onClick={onPress}>
      <img className="home-page__service-image" src={images + image} alt="" />
      <span className="home-page__service-label">{label}</span>
    </button>
  );
}
