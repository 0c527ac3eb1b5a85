import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import { mColorGrey } from '../style/style';
import { ImageFormat, ImageUtils } from '../utils/image_utils';
import './widgets.css';

/** How a picture fills its box (the CSS object-fit values). */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** A size in logical pixels, or any CSS length (`scaled(16)` for design units). */
export type Length = number | string;

export const cssLength = (v: Length): string => (typeof v === 'number' ? `${v}px` : v);

/** What a missing asset leaves in its place: a box of the same size, white at 70 %. */
export const MISSING_ASSET_FILL = 'rgba(255, 255, 255, 0.7)';

interface BoxProps {
  width: Length;
  height: Length;
  /** Extra style for the box (corner radius, margins, position). */
  style?: CSSProperties;
  class?: string;
}

export interface LoadAssetImageProps extends BoxProps {
  /** Asset name relative to the image folder, without suffix: "mine/icon_app". */
  name: string;
  fit?: BoxFit;
  format?: ImageFormat;
}

/**
 * An asset picture at a fixed size, hidden from accessibility. A picture that cannot be loaded
 * leaves a white 70 % box of the same size, never a broken-image sign.
 */
export function LoadAssetImage({
  name,
  width,
  height,
  fit = 'cover',
  format = ImageFormat.png,
  style,
  class: cls,
}: LoadAssetImageProps) {
  const src = ImageUtils.getImgPath(name, format);
  // Remembering which path failed (not just "failed") lets a new name try again.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const box = { width: cssLength(width), height: cssLength(height), ...style };
  if (failedSrc === src) {
    return (
      <div
        class={cls ? `zv-asset-missing ${cls}` : 'zv-asset-missing'}
        data-asset={name}
        aria-hidden="true"
        style={{ ...box, background: MISSING_ASSET_FILL }}
      />
    );
  }
  return (
    <img
      class={cls ? `zv-asset-image ${cls}` : 'zv-asset-image'}
      onError={() => setFailedSrc(src)}
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ ...box, objectFit: fit }}
    />
  );
}

export interface LoadImageProps extends BoxProps {
  /** A web address (anything starting with "http") or an asset name. */
  url: string;
  fit?: BoxFit;
  format?: ImageFormat;
}

/**
 * Whether `url` names an asset picture rather than a web address. A plain prefix test: "https…"
 * is a web address too, and the empty text is not an asset (it shows the grey box).
 */
export function isAssetName(url: string): boolean {
  return url !== '' && !url.startsWith('http');
}

/**
 * A picture from an asset name or from the network. A network picture sits on a grey
 * `mColorGrey` box that shows while it loads, when it fails and when there is no address; the
 * browser's HTTP cache keeps pictures already fetched.
 */
export function LoadImage({ url, width, height, fit = 'cover', style, class: cls }: LoadImageProps) {
  if (isAssetName(url)) {
    return (
      <LoadAssetImage
        name={url}
        width={width}
        height={height}
        fit="cover"
        format={ImageFormat.png}
        style={style}
        class={cls}
      />
    );
  }
  return <NetworkImage url={url} width={width} height={height} fit={fit} style={style} class={cls} />;
}

function NetworkImage({ url, width, height, fit, style, class: cls }: LoadImageProps) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = url !== '' && failed !== url;
  return (
    <div
      class={cls ? `zv-network-image ${cls}` : 'zv-network-image'}
      data-state={!showImage ? 'placeholder' : loaded === url ? 'loaded' : 'loading'}
      style={{
        width: cssLength(width),
        height: cssLength(height),
        background: mColorGrey,
        ...style,
      }}
    >
      {showImage ? (
        <img
          key={url}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          style={{ objectFit: fit, opacity: loaded === url ? 1 : 0 }}
        />
      ) : null}
    </div>
  );
}
