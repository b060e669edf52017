import { useCallback } from 'react';
import { IonSpinner } from '@ionic/react';
import { useS } from '../i18n/l10n.ts';
import { useNavigator } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { plantPhotoPath } from '../data/references.ts';
import type { Plant } from '../entity/plant.ts';
import { picture } from '../res/pictures.ts';
import { launchURLF } from '../utils/launch-url.ts';
import { videoIdOf, watchAddress } from '../utils/video-id.ts';
import { getImage } from '../widgets/get-image.tsx';
import { inRowsOfThree } from './plant-detail-info.tsx';
import { SourceButton } from './source-button.tsx';
import type { VideoController, VideoControllers } from './video-controllers.ts';
import './plant-detail-gallery.css';

const placeholder = (
  <span className="gallery-placeholder" data-testid="gallery-placeholder">
    <img src={picture('placeholder.webp')} alt="" />
    <IonSpinner name="circular" />
  </span>
);

/** One picture of a storage path; a tap anywhere on it opens it full screen. */
function ImageButton({ path, testId }: { path: string; testId: string }) {
  const stack = useNavigator();
  return (
    <button
      type="button"
      className="gallery-card gallery-picture"
      data-testid={testId}
      data-path={path}
      onClick={() => void pushPage(stack, pageOf('FullScreen', { path }))}
    >
      {getImage(path, placeholder, { width: '100%' })}
    </button>
  );
}

/**
 * One embedded player at 16:9, bound to its controller; the bare button at its bottom right corner opens
 * the video's watch page outside the app. The frame's address stays the controller's, so a redraw never
 * reloads it.
 */
function VideoCard({ controller }: { controller: VideoController }) {
  const { address, videoId } = controller;
  const attach = useCallback((frame: HTMLIFrameElement | null) => controller.attach(frame), [controller]);
  const watch = watchAddress(videoId);
  return (
    <div className="gallery-card gallery-video" data-testid="gallery-video" data-video-id={videoId}>
      <iframe
        ref={attach}
        className="gallery-video-player"
        src={address}
        title={videoId}
        allow="encrypted-media; picture-in-picture"
        referrerPolicy="strict-origin-when-cross-origin"
      />
      <button
        type="button"
        className="gallery-video-open"
        data-testid="gallery-video-open"
        aria-label={watch}
        // Not awaited: a page that can't be opened reaches the app's error guard.
        onClick={() => void launchURLF(watch)}
      />
    </div>
  );
}

/** The sources card: its title, then the source buttons in rows of three. */
function SourcesCard({ addresses }: { addresses: readonly string[] }) {
  const s = useS();
  return (
    <section className="gallery-card gallery-sources" data-testid="gallery-sources">
      <h2 className="gallery-sources-title">{s.plant_sources}</h2>
      {inRowsOfThree(addresses).map((row, index) => (
        <div className="gallery-sources-row" key={index} data-testid="gallery-sources-row">
          {row.map((address, column) => (
            <SourceButton key={column} address={address} />
          ))}
        </div>
      ))}
    </section>
  );
}

export interface GalleryTabProps {
  readonly plant: Plant;
  /** The detail page's players, closed when the page goes. */
  readonly controllers: VideoControllers;
}

/**
 * The Gallery tab, one scrolling list: the illustration, a player for each video whose address names
 * one (an address that names none shows nothing), the photos, and the sources when the record has any.
 */
export function GalleryTab({ plant, controllers }: GalleryTabProps) {
  const videos = (plant.videoUrls ?? []).flatMap((address, index) => {
    const id = videoIdOf(address);
    return id === undefined ? [] : [controllers.controllerFor(index, id)];
  });
  return (
    <div className="gallery-tab" data-testid="gallery-tab">
      {plant.illustrationUrl !== undefined && (
        <ImageButton path={plantPhotoPath(plant.illustrationUrl)} testId="gallery-illustration" />
      )}
      {videos.map((controller, index) => (
        <VideoCard key={`${index}:${controller.videoId}`} controller={controller} />
      ))}
      {plant.photoUrls.map((url, index) => (
        <ImageButton key={`${index}:${url}`} path={plantPhotoPath(url)} testId="gallery-photo" />
      ))}
      {plant.sourceUrls !== undefined && <SourcesCard addresses={plant.sourceUrls} />}
    </div>
  );
}
