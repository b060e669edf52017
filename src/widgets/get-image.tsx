import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { storageUrl } from '../data/references.ts';
import { useRead } from '../data/use-read.ts';
import { pictureLoader } from '../platform/picture-loader.ts';
import './get-image.css';

/** How a picture fills its box. */
export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface ImageOptions {
  /** Default: the whole picture contained in the box. */
  readonly fit?: ImageFit;
  readonly width?: number | string;
  readonly height?: number | string;
}

/** Finds the local copy of a storage path: an address the page can show, or null without one. */
export type LocalFileLookup = (path: string) => Promise<string | null>;

let localFileLookup: LocalFileLookup = () => Promise.resolve(null);

/**
 * Sets where local copies of storage files are looked up (the offline mode's files under the documents
 * folder). Until it is set, every picture comes from the network.
 */
export function setLocalFileLookup(lookup: LocalFileLookup): void {
  localFileLookup = lookup;
}

/** An address for a picture's bytes while the calling view shows them; it is given back after. */
function useObjectAddress(bytes: Blob | undefined): string | undefined {
  const [made, setMade] = useState<{ readonly bytes: Blob; readonly address: string }>();
  useEffect(() => {
    if (!bytes) return;
    const address = URL.createObjectURL(bytes);
    // The address is a resource outside React, made and given back here; state only tells the render.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- see above
    setMade({ bytes, address });
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  return made !== undefined && made.bytes === bytes ? made.address : undefined;
}

function StorageImage({
  path,
  placeholder,
  fit = 'contain',
  width,
  height,
}: ImageOptions & {
  readonly path: string;
  readonly placeholder: ReactNode;
}) {
  const lookup = useCallback(
    // A failed lookup falls back to the network picture.
    () => localFileLookup(path).catch(() => null),
    [path],
  );
  const local = useRead(lookup).loaded;
  const fromNetwork = local.status === 'value' && local.value === null;
  const load = useCallback(() => pictureLoader()(storageUrl(path)), [path]);
  const network = useRead(load, { enabled: fromNetwork }).loaded;
  const picture = network.status === 'value' ? network.value : undefined;
  const bytesAddress = useObjectAddress(picture instanceof Blob ? picture : undefined);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  const box: CSSProperties = { width, height };
  // Until the lookup for this very path has answered, the placeholder shows.
  if (local.status !== 'value') return <>{placeholder}</>;
  let src: string;
  if (local.value !== null) src = local.value;
  else if (typeof picture === 'string') src = picture;
  else if (bytesAddress !== undefined) src = bytesAddress;
  else if (network.status === 'error') src = '';
  else return <>{placeholder}</>;
  if (src === '' || failed === src) {
    return (
      <span className="storage-image-error" style={box} data-testid="image-error">
        <IonIcon icon={alertCircle} aria-hidden="true" />
      </span>
    );
  }
  const ready = loaded === src;
  // While loading, the placeholder takes the room and the picture waits unseen above it.
  return (
    <span className={ready ? 'storage-image' : 'storage-image storage-image-loading'} style={box}>
      {!ready && placeholder}
      {/* The storage path names the picture: its address may be a temporary one of the device's copy. */}
      <img
        src={src}
        data-path={path}
        alt=""
        decoding="async"
        style={{ ...box, objectFit: fit }}
        onLoad={() => setLoaded(src)}
        onError={() => setFailed(src)}
      />
    </span>
  );
}

/**
 * The picture of a storage path: the local copy when there is one (whether offline mode is on or not),
 * else the bucket's public address through the picture loader, which keeps what it showed on the device.
 * The placeholder shows while either is pending; a picture that can't be loaded shows an error icon in a
 * box of the given size.
 */
export function getImage(path: string, placeholder: ReactNode, options: ImageOptions = {}): ReactNode {
  return <StorageImage key={path} path={path} placeholder={placeholder} {...options} />;
}
