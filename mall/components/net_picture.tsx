import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export type NetPictureProps = {
  url: string;
  onError: () => void;
  /** The box's size in pixels where the caller knows it: a browser reserves it before loading. */
  size?: { width: number; height: number };
  /** The first screen's lead picture: fetched before the others (the web's `fetchpriority`). */
  priority?: boolean;
};

/**
 * The picture inside a `NetImage` on phones: expo-image keeps every address in its memory and
 * disk caches. The web build has its own file (net_picture.web.tsx).
 */
export function NetPicture({ url, onError, priority }: NetPictureProps) {
  return (
    <Image
      source={{ uri: url, cacheKey: url }}
      cachePolicy="memory-disk"
      priority={priority ? 'high' : 'normal'}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onError={onError}
      accessible={false}
      testID="net-image-picture"
    />
  );
}
