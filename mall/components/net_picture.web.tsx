import { Image, StyleSheet } from 'react-native';

import type { NetPictureProps } from './net_picture';

/**
 * The picture inside a `NetImage` in a browser: the platform's own image, cropped to cover its
 * box. The browser's memory and disk caches keep every address, which is all that expo-image
 * adds on the web, so the first screen's code leaves out its 28 KB (decoders of placeholder
 * hashes, transitions) that the app never uses.
 */
export function NetPicture({ url, onError }: NetPictureProps) {
  return (
    <Image
      source={{ uri: url }}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      onError={onError}
      accessible={false}
      testID="net-image-picture"
    />
  );
}
