import { useServices } from '@app/frame/services-context';
import type { InspectionModel } from '@app/model/inspection-model';
import { PhotoViewWidget } from '@app/widgets/photo-view-widget';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { streetViewUrl } from '../model/street-view-url';

export interface InspectionHeaderProps {
  inspection: InspectionModel;
  /** Over the picture at the top right: the actions button. */
  actions: ReactNode;
}

/**
 * The picture of the property, a quarter of the screen high, on the blue background that
 * stays when no picture can be had: the first "Property-Info" photo (from its file while it
 * waits on the device, else by its signed link), otherwise the Street View picture of the
 * address when Street View is configured.
 */
export function InspectionHeader({ inspection, actions }: InspectionHeaderProps) {
  const services = useServices();
  const photo = services.inspectionsProvider.getFirstPhoto();
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number }>();
  useLayoutEffect(() => {
    const rect = box.current?.getBoundingClientRect();
    if (rect) setSize({ width: rect.width, height: rect.height });
  }, []);
  const highValue = inspection.highValue(services.appService.settings);

  let picture: ReactNode;
  if (photo?.path !== undefined) {
    const source = photo.synced ? { link: photo.path } : { file: photo.path };
    picture = <PhotoViewWidget source={source} alt="The property" className="inspection-header__picture" />;
  } else if (photo === undefined && size !== undefined) {
    const url = streetViewUrl(
      services.settings.streetViewBaseUrl,
      services.settings.streetViewApiKey,
      inspection.owner.fullAddress ?? '',
      size.width,
      size.height,
    );
    if (url !== undefined) picture = <StreetViewPicture url={url} />;
  }

  return (
    <div ref={box} className="inspection-header">
      {picture}
      <div className="inspection-header__actions">{actions}</div>
      {highValue && <span className="inspection-header__high-value">HIGH VALUE</span>}
    </div>
  );
}

/** No placeholder: the blue background shows until the picture is in, and stays if it fails. */
function StreetViewPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="inspection-header__picture inspection-header__street-view"
      src={url}
      alt="Street View of the property"
      onError={() => setFailed(true)}
    />
  );
}
