import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { argbToCss, fillForWhiteText } from './material_color';
import { appNotices } from './notices';
import './notices.css';

/** Draws the notice currently at the head of the app's queue; mounted once under the root. */
export function NoticeHost() {
  const notice = useSyncExternalStore(appNotices.subscribe, appNotices.current);
  if (!notice) return null;
  return (
    <div
      key={notice.id}
      role="status"
      className="floating-notice"
      // The text is white; a light colour asked for is darkened until it reads.
      style={{ backgroundColor: argbToCss(fillForWhiteText(notice.backColor)) }}
    >
      <span className="floating-notice__text">{notice.message}</span>
      <button
        type="button"
        className="floating-notice__close"
        aria-label="بستن"
        onClick={() => appNotices.close(notice.id)}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
