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
        {/* Drawn here rather than with the icon component, which the first screen does not need. */}
        <svg className="floating-notice__icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
    </div>
  );
}
