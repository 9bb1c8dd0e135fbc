/*
 * Draws pictures in a horizontal pager whose current page belongs to the caller: scrolling reports
 * a new page through onIndex, and the dots follow the index that is passed back. Page size and
 * scroll offsets share one width, first the given one and then the one measured at layout.
 */
import { useState } from 'react';
import { FlatList, Platform, View, type ViewStyle } from 'react-native';

import { NetImage, PICTURE_ICON } from '../../components/common';
import { PageDots } from '../_page_dots';
import { pageAt } from '../_paging';

/** The product's pictures as a square pager as wide as the screen, with dots for several. */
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
  const [pageWidth, setPageWidth] = useState(width);
  // A measured width of 0 would collapse the square, so the given width stands in for it.
  const size = pageWidth > 0 ? pageWidth : width;
  if (images.length === 0) {
    return (
      <View style={{ width: '100%', height: size }} testID="gallery-empty">
        <NetImage path="" fallbackIcon={PICTURE_ICON} />
      </View>
    );
  }
  // In a browser the snapping is done by CSS, which needs the type on the scroller and the
  // alignment on each page.
  const webSnap = Platform.OS === 'web' ? ({ scrollSnapType: 'x mandatory' } as ViewStyle) : null;
  const webAlign = Platform.OS === 'web' ? ({ scrollSnapAlign: 'start' } as ViewStyle) : null;
  return (
    <View onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}>
      <FlatList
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
          // Scroll events keep coming within one page, so only a change is reported.
          if (next !== index) onIndex(next);
        }}
        scrollEventThrottle={16}
        testID="gallery"
        renderItem={({ item }) => (
          <View style={[{ width: size, height: size }, webAlign]}>
            <NetImage path={item} fallbackIcon={PICTURE_ICON} />
          </View>
        )}
      />
      {images.length > 1 && <PageDots count={images.length} index={index} testID="gallery-dots" />}
    </View>
  );
}
