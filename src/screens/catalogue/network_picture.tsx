import { useEffect, useState, type ReactNode } from 'react';
import { platform, PlatformUnavailableError } from '../../platform';
import { IonSpinner } from '../../widgets/ionic/spinner';

type PictureState = 'loading' | 'ready' | 'failed';

/** The address to show: from the picture cache when one is installed, else the address itself. */
function resolvePicture(url: string): Promise<string> {
  try {
    return platform('imageCache')
      .resolve(url)
      .catch(() => url);
  } catch (error) {
    if (error instanceof PlatformUnavailableError) return Promise.resolve(url);
    throw error;
  }
}

interface NetworkPictureProps {
  url: string;
  alt: string;
  /** "cover" crops to fill the area, "contain" fits the whole picture inside it. */
  fit: 'cover' | 'contain';
  /** Shown when the picture cannot be loaded. */
  fallback: ReactNode;
}

/**
 * A catalogue picture through the network picture cache: a small progress ring while it loads, the
 * fallback when it fails. Give it a `key` of the address so a new address starts afresh.
 */
export function NetworkPicture({ url, alt, fit, fallback }: NetworkPictureProps) {
  const [src, setSrc] = useState<string | null>(null);
  const [state, setState] = useState<PictureState>('loading');

  useEffect(() => {
    let live = true;
    void resolvePicture(url).then((resolved) => {
      if (live) setSrc(resolved);
    });
    return () => {
      live = false;
    };
  }, [url]);

  return (
    <div className="network-picture" data-picture={state}>
      {state !== 'failed' && src !== null && (
        <img
          className={`network-picture__img network-picture__img--${fit}`}
          src={src}
          alt={alt}
          draggable={false}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <IonSpinner className="network-picture__progress" name="circular" />}
      {state === 'failed' && fallback}
    </div>
  );
}
