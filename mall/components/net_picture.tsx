import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export type NetPictureProps = { url: string; onError: () => void };

/**
 * The picture inside a `NetImage` on phones: expo-image keeps every address in its memory and
 * disk caches. The web build has its own file (net_picture.web.tsx).
 */
export function NetPicture({ url, onError }: NetPictureProps) {
  return (
    <Image
      source={{ uri: url, cacheKey: url }}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onError={onError}
      accessible={false}
      testID="net-image-picture"
    />
  );
}
