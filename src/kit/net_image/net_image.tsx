import { useState, type CSSProperties } from 'react';
import { safeImageSrc } from './safe_url';
import { kitTexts } from '../texts';
import './net_image.css';

export interface NetImageProps {
  url: string | undefined;
  alt: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * An image loaded from a URL (the browser's HTTP cache keeps it), with its own failure state
 * ("图片加载失败") for a URL that cannot be loaded or may not be used.
 */
export function NetImage({ url, alt, className, style }: NetImageProps) {
  const src = safeImageSrc(url);
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (src === undefined || failedSrc === src) {
    return (
      <div
        className={className ? `kit-image-failed ${className}` : 'kit-image-failed'}
        style={style}
        role="img"
        aria-label={alt ? kitTexts.imageFailedLabel(alt) : kitTexts.imageFailed}
      >
        {kitTexts.imageFailed}
      </div>
    );
  }
  return (
    <img
      className={className}
      style={style}
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      onError={() => setFailedSrc(src)}
    />
  );
}
