import { createElement, useCallback } from 'react';

import type { NetPictureProps } from './net_picture';

const COVER = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/**
 * The picture inside a `NetImage` in a browser: a real `<img>`, cropped to cover its box, so
 * that a page drawn by the service shows its pictures before any script has run (the platform's
 * image component only draws once its script has loaded the address), with its size where it is
 * known and the lead picture fetched first. The browser's memory and disk caches keep every
 * address, which is all that expo-image adds on the web, so the first screen's code leaves out
 * its 28 KB (decoders of placeholder hashes, transitions) that the app never uses.
 */
export function NetPicture({ url, onError, size, priority }: NetPictureProps) {
  // A drawn page's picture may have failed before the app took the page over, when no handler
  // listened yet: a picture that is complete with no pixels is a failed one.
  const failedBefore = useCallback(
    (img: HTMLImageElement | null) => {
      if (img != null && img.complete && img.naturalWidth === 0 && img.getAttribute('src')) {
        onError();
      }
    },
    [onError],
  );
  return createElement('img', {
    src: url,
    alt: '',
    draggable: false,
    decoding: 'async',
    width: size?.width,
    height: size?.height,
    fetchPriority: priority ? 'high' : undefined,
    style: COVER,
    onError,
    ref: failedBefore,
    'data-testid': 'net-image-picture',
  });
}
