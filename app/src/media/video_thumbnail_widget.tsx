import { IonIcon, IonSpinner } from '@ionic/react';
import { videocamOff } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { port } from '../platform/registry';
import './video_thumbnail_widget.css';

export interface VideoThumbnailWidgetProps {
  videoPath: string;
  /** The caller passes the full width it has. */
  width: CSSProperties['width'];
  height: number;
  fit?: 'cover' | 'contain' | 'fill';
}

/** A picture not made by then never comes: a video the platform cannot open may stay silent. */
export const THUMBNAIL_TIME_LIMIT_MS = 15_000;
const NO_PICTURE_LABEL = 'تصویری از این ویدیو در دسترس نیست';
const BROKEN_PICTURE_LABEL = 'تصویر این ویدیو خراب است';

interface ThumbnailState {
  thumbnailPath?: string;
  isLoading: boolean;
  hasError: boolean;
}

/** Material's "broken image" outline; the icon set in use has none. */
function BrokenImageIcon() {
  return (
    <svg
      className="video-thumbnail__icon"
      viewBox="0 0 24 24"
      role="img"
      aria-label={BROKEN_PICTURE_LABEL}
    >
      <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
    </svg>
  );
}

/**
 * The first frame of a video as a picture: a spinner while it is made, a camera-off icon
 * when there is none. The picture file lives only as long as the view.
 */
export function VideoThumbnailWidget({
  videoPath,
  width,
  height,
  fit = 'cover',
}: VideoThumbnailWidgetProps) {
  const [state, setState] = useState<ThumbnailState>({ isLoading: true, hasError: false });
  const [pictureUrl, setPictureUrl] = useState<string>();
  const [undecodable, setUndecodable] = useState(false);

  useEffect(() => {
    let shown = true;
    let gaveUp = false;
    let written: string | undefined;
    const discard = (path: string) =>
      void port('files')
        .remove(path)
        .catch(() => undefined);
    const clock = port('clock');
    const timer = clock.setTimeout(() => {
      gaveUp = true;
      if (shown) setState({ isLoading: false, hasError: true });
    }, THUMBNAIL_TIME_LIMIT_MS);
    const generate = async () => {
      try {
        const path = videoPath
          ? await port('videoThumbnail').thumbnailFile({
              videoPath,
              maxWidth: 0,
              maxHeight: 0,
              timeUs: 0,
              quality: 45,
            })
          : undefined;
        // A picture that arrives after the view went, or too late, would outlive it.
        if (!shown || gaveUp) {
          if (path) discard(path);
          return;
        }
        written = path;
        setState({ thumbnailPath: path, isLoading: false, hasError: path === undefined });
      } catch {
        if (shown && !gaveUp) setState({ isLoading: false, hasError: true });
      } finally {
        clock.clearTimeout(timer);
      }
    };
    void generate();
    return () => {
      shown = false;
      clock.clearTimeout(timer);
      if (written) discard(written);
    };
  }, [videoPath]);

  const { thumbnailPath } = state;
  useEffect(() => {
    if (!thumbnailPath) return;
    let url: string | undefined;
    let shown = true;
    port('files')
      .readFile(thumbnailPath)
      .then((bytes) => {
        if (!shown) return;
        url = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        );
        setPictureUrl(url);
      })
      .catch(() => shown && setUndecodable(true));
    return () => {
      shown = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [thumbnailPath]);

  const box: CSSProperties = { width, height };
  if (state.isLoading || (thumbnailPath && !pictureUrl && !undecodable)) {
    return (
      <div className="video-thumbnail video-thumbnail--loading" style={box}>
        <IonSpinner />
      </div>
    );
  }
  if (!state.hasError && pictureUrl && !undecodable) {
    return (
      <div style={box}>
        <img
          className="video-thumbnail__picture"
          src={pictureUrl}
          alt=""
          style={{ objectFit: fit }}
          onError={() => setUndecodable(true)}
        />
      </div>
    );
  }
  return (
    <div className="video-thumbnail" style={box}>
      {undecodable ? (
        <BrokenImageIcon />
      ) : (
        <IonIcon
          className="video-thumbnail__icon"
          icon={videocamOff}
          aria-label={NO_PICTURE_LABEL}
        />
      )}
    </div>
  );
}
