import { useEffect, useRef, useState } from 'react';
import { useServices } from '../frame/services-context';
import { startWithoutWaiting } from '../utils/start-without-waiting';

/** A photo still on the device (its path in the file store), or an uploaded one (its signed link). */
export type PhotoSource = { readonly file: string } | { readonly link: string };

export interface PhotoViewWidgetProps {
  source: PhotoSource;
  /** Shown instead when `source` cannot be (a local file that the photo pass removed meanwhile). */
  fallback?: PhotoSource;
  alt?: string;
  /** "cover" fills the box and crops; "contain" shows the whole photo. */
  fit?: 'cover' | 'contain';
  className?: string;
}

/**
 * A photo filling its box. A local file is read from the file store into an object URL that
 * lives as long as the view shows it; a link goes through the browser (the service worker
 * answers cached photos first) with a small ring until it has arrived. A photo that cannot be
 * shown leaves the box's own background.
 */
export function PhotoViewWidget(props: PhotoViewWidgetProps) {
  const [useFallback, setUseFallback] = useState(false);
  const { source, fallback } = props;
  if (useFallback && fallback !== undefined) return <SinglePhotoView {...props} source={fallback} />;
  return (
    <SinglePhotoView
      {...props}
      source={source}
      onFailed={fallback ? () => setUseFallback(true) : undefined}
    />
  );
}

function SinglePhotoView({
  source,
  alt = '',
  fit = 'cover',
  className,
  onFailed,
}: PhotoViewWidgetProps & { onFailed?: () => void }) {
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const files = useServices().platform.files;
  const path = 'file' in source ? source.file : undefined;
  const link = 'link' in source ? source.link : undefined;
  const key = path ?? link ?? '';
  const [fileUrl, setFileUrl] = useState<{ path: string; url: string }>();
  // The outcome belongs to the source it was seen for; a new source starts loading again.
  const [outcome, setOutcome] = useState<{ key: string; state: 'shown' | 'failed' }>();
  const state = outcome?.key === key ? outcome.state : 'loading';

  useEffect(() => {
    if (path === undefined) return;
    let url: string | undefined;
    let current = true;
    startWithoutWaiting(async () => {
      try {
        const bytes = await files.readBytes(path);
        if (!current) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setFileUrl({ path, url });
      } catch (error) {
        if (current) {
          setOutcome({ key: path, state: 'failed' });
          failed.current?.();
        }
        throw error;
      }
    }, `reading the photo ${path}`);
    return () => {
      current = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [files, path]);

  const src = link ?? (fileUrl?.path === path ? fileUrl?.url : undefined);
  return (
    <div className={className ? `photo-view-widget ${className}` : 'photo-view-widget'} data-state={state}>
      {src !== undefined && state !== 'failed' && (
        <img
          className="photo-view-widget__image"
          src={src}
          alt={alt}
          style={{ objectFit: fit }}
          onLoad={() => setOutcome({ key, state: 'shown' })}
          onError={() => {
            setOutcome({ key, state: 'failed' });
            failed.current?.();
          }}
        />
      )}
      {link !== undefined && state === 'loading' && (
        <div className="photo-view-widget__progress" role="progressbar" aria-label="Loading photo" />
      )}
    </div>
  );
}
