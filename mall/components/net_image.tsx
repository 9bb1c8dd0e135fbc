import { useApiClient } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { NetPicture, type NetPictureProps } from './net_picture';

export const PICTURE_ICON = 'image-outline';
export const STOREFRONT_ICON = 'storefront';

/**
 * An image of the service, cropped to cover its box. The box itself (the highest surface tone)
 * shows while the image loads, and carries the fallback icon when there is no address or the
 * load failed. Every address is kept in memory and disk caches (see net_picture.tsx).
 */
export function NetImage({
  path,
  fallbackIcon,
  style,
  size,
  priority,
}: {
  path: string;
  fallbackIcon: string;
  style?: StyleProp<ViewStyle>;
} & Pick<NetPictureProps, 'size' | 'priority'>) {
  const theme = useTheme<TavroTheme>();
  const url = useApiClient().imageUrl(path);
  // The failure belongs to one address: a new address gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = url === '' || failedUrl === url;
  return (
    <View
      style={[
        styles.imageBox,
        { backgroundColor: theme.colors.surfaceVariant ?? theme.colors.surface },
        style,
      ]}
      testID="net-image"
    >
      {failed ? (
        <Icon source={fallbackIcon} size={28} color={theme.colors.onSurfaceVariant} />
      ) : (
        <NetPicture url={url} onError={() => setFailedUrl(url)} size={size} priority={priority} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  imageBox: {
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
