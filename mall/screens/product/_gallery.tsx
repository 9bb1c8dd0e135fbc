import { useS } from '@tavro/core/react';
import { useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  View,
  type AccessibilityActionEvent,
  type ViewStyle,
} from 'react-native';

import { hiddenFromReaders } from '../../components/a11y';
import { NetImage, PICTURE_ICON } from '../../components/net_image';
import { PageDots } from '../_page_dots';
import { pageAt } from '../_paging';

/** The picture an arrow key leads to: toward the end edge is the next one, in either direction. */
export function pictureAfterKey(
  key: string,
  index: number,
  count: number,
  rtl: boolean,
): number | null {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  let next: number;
  if (key === forward) next = index + 1;
  else if (key === backward) next = index - 1;
  else if (key === 'Home') next = 0;
  else if (key === 'End') next = count - 1;
  else return null;
  return Math.max(0, Math.min(count - 1, next));
}

/**
 * The product's pictures as a square pager as wide as the screen, with dots for several. It is
 * one named stop: in a browser a region the arrow keys page through, on phones an adjustable
 * element that VoiceOver and TalkBack page through with a swipe up or down.
 */
export function Gallery({
  images,
  width,
  index,
  onIndex,
}: {
  images: readonly string[];
  width: number;
  index: number;
  onIndex: (index: number) => void;
}) {
  const s = useS();
  const list = useRef<FlatList<string>>(null);
  const [pageWidth, setPageWidth] = useState(width);
  const size = pageWidth > 0 ? pageWidth : width;
  if (images.length === 0) {
    return (
      <View style={{ width: '100%', height: size }} testID="gallery-empty">
        <NetImage path="" fallbackIcon={PICTURE_ICON} />
      </View>
    );
  }
  const show = (next: number) => {
    if (next === index) return;
    list.current?.scrollToIndex({ index: next, animated: true });
    onIndex(next);
  };
  const position = s.pictureOf(index + 1, images.length);
  const reachable =
    Platform.OS === 'web'
      ? {
          role: 'region',
          'aria-label': `${s.productPictures}, ${position}`,
          tabIndex: 0,
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const next = pictureAfterKey(event.key, index, images.length, s.isAr);
            if (next == null) return;
            event.preventDefault();
            show(next);
          },
        }
      : {
          accessible: true,
          accessibilityRole: 'adjustable' as const,
          accessibilityLabel: s.productPictures,
          accessibilityValue: { text: position },
          accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
          onAccessibilityAction: (event: AccessibilityActionEvent) => {
            const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
            show(Math.max(0, Math.min(images.length - 1, index + step)));
          },
        };
  const webSnap = Platform.OS === 'web' ? ({ scrollSnapType: 'x mandatory' } as ViewStyle) : null;
  const webAlign = Platform.OS === 'web' ? ({ scrollSnapAlign: 'start' } as ViewStyle) : null;
  return (
    <View onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}>
      <FlatList
        ref={list}
        horizontal
        pagingEnabled
        data={images}
        keyExtractor={(image, i) => `${i}:${image}`}
        style={[{ height: size }, webSnap]}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={1}
        getItemLayout={(_, i) => ({ length: size, offset: size * i, index: i })}
        onScroll={(e) => {
          const next = pageAt(e.nativeEvent.contentOffset.x, size, images.length);
          if (next !== index) onIndex(next);
        }}
        scrollEventThrottle={16}
        testID="gallery"
        {...(reachable as object)}
        renderItem={({ item, index: at }) => (
          <View style={[{ width: size, height: size }, webAlign]}>
            {/* The first picture is the page's lead, preloaded by a drawn page: fetched first. */}
            <NetImage path={item} fallbackIcon={PICTURE_ICON} priority={at === 0} />
          </View>
        )}
      />
      {images.length > 1 && (
        // The region's name already says which picture is shown.
        <View {...hiddenFromReaders}>
          <PageDots count={images.length} index={index} testID="gallery-dots" />
        </View>
      )}
    </View>
  );
}
