/*
 * Lists the photo albums page by page, one full-width cover per row, and opens an album's details
 * by its id. `usePagedList` supplies the loading flag and the list's props, and memoised covers
 * draw the records. Rows have a fixed height, which the list is told in advance through
 * `getItemLayout`. That layout and the row styles share the same constants.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { Images } from '../../assets/images';
import {
  BackScreen,
  ClickAbleView,
  ListView,
  fixedRowLayout,
  OfflineMark,
  usePagedList,
  pagesOf,
} from '../../components';
import { withValue } from '../../core/bidi';
import { strings } from '../../core/strings';
import { getGallery, type AlbumRecord } from './eventsRequests';
import { colors } from '../../appBase/theme';

/**
 * Created once, so re-rendering the screen does not hand the hook a new object.
 */
const albumPages = pagesOf(getGallery);

const albumKey = (album: AlbumRecord) => String(album.id);
/**
 * A module-level function keeps the cover's `onOpen` prop unchanged between renders, which its
 * `memo` relies on.
 */
const openAlbum = (album: AlbumRecord) =>
  rootNavigation.navigate('GalleryDetailsWindow', { id: album.id });
const renderAlbum = ({ item }: { item: AlbumRecord }) => (
  <AlbumCover album={item} onOpen={openAlbum} />
);

/** The school's photo albums, page by page, one cover per row. */
export function GalleryWindow() {
  // These props are spread before the list's own, so the key, row and layout functions given below
  // take precedence.
  const { loading, listProps, keptAt } = usePagedList(albumPages);

  return (
    <BackScreen
      testID="GalleryWindow"
      title={strings('galleryWindowTitle')}
      loading={loading}
      spinnerTestID="gallery-spinner"
    >
      <OfflineMark keptAt={keptAt} />
      <ListView
        {...listProps}
        keyExtractor={albumKey}
        renderItem={renderAlbum}
        getItemLayout={albumLayout}
        testID="albums-list"
      />
    </BackScreen>
  );
}

/** One album's cover; drawn again only when its record changes. */
const AlbumCover = memo(function AlbumCover({
  album,
  onOpen,
}: {
  album: AlbumRecord;
  /**
   * Receives the whole record, so one shared handler can serve all the covers.
   */
  onOpen: (album: AlbumRecord) => void;
}) {
  return (
    <ClickAbleView style={styles.album} onPress={() => onOpen(album)} testID="album-cover">
      <Image
        source={{ uri: album.original_cover }}
        style={styles.cover}
        resizeMethod="resize"
        testID="album-cover-image"
      />
      <Image source={Images.galleriesHover} style={styles.hover} />
      <View style={styles.caption}>
        {/* A long title wraps inside the overlay rather than losing its end. */}
        <Text style={styles.title} numberOfLines={3}>
          {album.title}
        </Text>
        <Text style={styles.count}>{withValue(strings('albumCountText'), album.media_count)}</Text>
      </View>
    </ClickAbleView>
  );
});

/**
 * Change a row's height through these constants alone: a different height written in the styles
 * would make the list place rows wrongly. One row takes 200 + 2 = 202, so five take 1010. They may
 * stand below the component because it reads the layout while rendering, after the module has run.
 */
const COVER_HEIGHT = 200;
const COVER_GAP = 2;
/** Every album row is the cover and the gap below it: the list places rows without measuring them. */
const albumLayout = fixedRowLayout(COVER_HEIGHT + COVER_GAP);

/**
 * The overlay and caption are positioned absolutely, so they lie on the cover and a title of up to
 * three lines adds nothing to the row's height.
 */
const styles = StyleSheet.create({
  album: { height: COVER_HEIGHT, marginBottom: COVER_GAP },
  cover: { width: '100%', height: COVER_HEIGHT, resizeMode: 'cover' },
  hover: { position: 'absolute', top: 0, left: 0, width: 220, height: 110, resizeMode: 'stretch' },
  caption: { position: 'absolute', top: 14, left: 14, width: 180 },
  title: { color: colors.white, fontSize: 18, fontWeight: '700' },
  count: { color: colors.white, fontSize: 14, marginTop: 4 },
});
