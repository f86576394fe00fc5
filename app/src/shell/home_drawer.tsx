import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { env } from '../env/env';
import { useBackLayer } from '../ui/back_layers';
import type { HomeFields } from './home_state';
import './home_drawer.css';

const images = `${import.meta.env.BASE_URL}assets/images/`;
const FEATURE_REQUEST_NOTE =
  'اگر قابلیتی نیاز دارید که هم‌اکنون وجود ندارد، با ایمیل زدن، در لیست قابلیت‌های در حال توسعه قرار خواهد گرفت.';

function ProfileHeader({ fields }: { fields: HomeFields }) {
  if (fields.connectionStatus === 'none') {
    return <div className="home-drawer__header">عدم اتصال به اینترنت</div>;
  }
  const { user } = fields;
  return (
    <div className="home-drawer__header home-drawer__profile">
      {user?.avatarUrl && (
        <img
          className="home-drawer__avatar"
          src={user.avatarUrl}
          alt=""
          crossOrigin="anonymous"
          referrerPolicy="no-referrer"
        />
      )}
      <div className="home-drawer__identity">
        <span className="home-drawer__name">{user?.fullName ?? 'بدون نام'}</span>
        <span className="home-drawer__email">{user?.email ?? 'بدون ایمیل'}</span>
      </div>
    </div>
  );
}

function CopyButton({ label, onCopy }: { label: string; onCopy: () => void }) {
  return (
    <IonButton fill="clear" className="home-drawer__copy" aria-label={label} onClick={onCopy}>
      <IonIcon slot="icon-only" icon={copyOutline} />
    </IonButton>
  );
}

export interface HomeDrawerActions {
  copyInviteText(): void;
  copySupportEmail(): void;
  whatsapp(): void;
  openBale(): void;
  signOut(): void;
}

/** The side drawer: profile, invite code, contacts and sign-out. */
export function HomeDrawer({
  open,
  onClose,
  fields,
  actions,
}: {
  open: boolean;
  onClose: () => void;
  fields: HomeFields;
  actions: HomeDrawerActions;
}) {
  useBackLayer(open, onClose);
  return (
    <div className={open ? 'home-drawer home-drawer--open' : 'home-drawer'} aria-hidden={!open}>
      <div className="home-drawer__barrier" onClick={onClose} />
      <nav className="home-drawer__panel" aria-label="منو" data-drawer="HomeDrawer">
        <ProfileHeader fields={fields} />
        <div className="home-drawer__tile">
          <label className="home-drawer__invite">
            <span className="home-drawer__label">کد دعوت:</span>
            <input className="home-drawer__invite-code" readOnly value={fields.inviteCode} />
          </label>
          <CopyButton label="کپی متن دعوت" onCopy={actions.copyInviteText} />
        </div>
        <div className="home-drawer__tile">
          <div className="home-drawer__texts">
            <span className="home-drawer__title">راه ارتباطی:</span>
            <span className="home-drawer__subtitle">{env.supportEmail}</span>
          </div>
          <CopyButton label="کپی ایمیل" onCopy={actions.copySupportEmail} />
        </div>
        <p className="home-drawer__note">{FEATURE_REQUEST_NOTE}</p>
        {/* A contact that is not configured has no row, rather than a row that does nothing. */}
        {env.supportPhone !== '' && (
          <button
            type="button"
            className="home-drawer__tile home-drawer__link"
            onClick={actions.whatsapp}
          >
            <span className="home-drawer__title">واتس‌اپ:</span>
            <img className="home-drawer__logo" src={`${images}whatsapp.png`} alt="" />
          </button>
        )}
        {env.baleUrl !== '' && (
          <button
            type="button"
            className="home-drawer__tile home-drawer__link"
            onClick={actions.openBale}
          >
            <span className="home-drawer__title">بله:</span>
            <img className="home-drawer__logo" src={`${images}bale.png`} alt="" />
          </button>
        )}
        <IonButton fill="clear" className="home-drawer__sign-out" onClick={actions.signOut}>
          خروج
        </IonButton>
      </nav>
    </div>
  );
}
