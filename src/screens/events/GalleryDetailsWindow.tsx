/*
 * Loads one album by the id in the route and draws it as a header above a grid of square pictures.
 * The answer fills the cover, title and picture list together, and the kept state records whether
 * that answer arrived or failed. The same load function serves the first request and the repeat
 * after the school is reachable again. Pressing a cell stores its position and opens the viewer
 * over the same picture list.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { rootNavigation, useAppRoute } from '../../appBase/navigation';
import { Images } from '../../assets/images';
import {
  ClickAbleView,
  ListView,
  OfflineMark,
  ToolBar,
  ZoomImagesModel,
  useKeptState,
  useSchoolReturn,
} from '../../components';
import { strings } from '../../core/strings';
import { getGalleryDetails, type MediaFile } from './eventsRequests';
import { colors } from '../../appBase/theme';

/**
 * Used for both the cell width and the list's column count; the two must agree or the rows would
 * not fill the screen.
 */
const COLUMNS = 3;
// Rows drawn beyond the visible ones, in screen heights (the visible one included): a large
// album draws and fetches only what is near the screen.
const WINDOW_SIZE = 5;

/** One album: its darkened cover with the title, then its pictures in three square columns. */
export function GalleryDetailsWindow() {
  const id = useAppRoute<'GalleryDetailsWindow'>().params?.id;
  const { width, height } = useWindowDimensions();
  // Feeds both the grid and the viewer, so a cell's position is also its index in the viewer.
  const [data, setData] = useState<MediaFile[]>([]);
  // While undefined, the header keeps its height and shows the shade and title without a picture.
  const [cover, setCover] = useState<string | undefined>(undefined);
  const [albumTitle, setAlbumTitle] = useState('');
  const [showZoomModel, setShowZoomModel] = useState(false);
  const [index, setIndex] = useState(0);
  const kept = useKeptState();
  // Taken out of `kept` so that `load` depends on these two functions and not on the whole object.
  const { answered, failed } = kept;

  // Memoised because the effect below depends on it: a new function on each render would send a
  // new request after each render.
  const load = useCallback(() => {
    getGalleryDetails(id, {
      success: (body, source) => {
        const album = body?.data;
        // An empty cover address becomes undefined, so no image is drawn with an empty source.
        setCover(album?.cover || undefined);
        // Anything but an array becomes an empty list, since the grid and the viewer both need
        // one.
        setData(Array.isArray(album?.media?.data) ? album.media.data : []);
        setAlbumTitle(album?.title ?? '');
        answered('album', source);
      },
      // A failure leaves the cover, title and pictures as they were, so a failed repeat does not
      // empty an album already on screen.
      error: (failure) => {
        console.warn('[gallery] album details failed', String(failure?.kind));
        failed('album', failure);
      },
    });
  }, [id, answered, failed]);

  useSchoolReturn(kept.waiting, load);

  // Runs after the first render, and again when the id changes, because that gives a new `load`.
  useEffect(() => {
    load();
  }, [load]);

  // Rounded down so three cells fit in a row: a width of 400 gives 133, and 399 in total, where
  // 134 would need 402. With a height of 800 the list's initial count is then 7 + 1 = 8.
  const cell = Math.floor(width / COLUMNS);
  const headerHeight = Math.round(width * 0.55);

  return (
    <View style={styles.container} testID="GalleryDetailsWindow">
      <ToolBar
        title={strings('galleryWindowTitle')}
        initBack
        leftButtonPressed={() => rootNavigation.pop()}
      />
      <OfflineMark keptAt={kept.keptAt} notLoaded={kept.notLoaded} />
      <ListView
        data={data}
        // Pictures carry no id; the album's list never changes while shown.
        keyExtractor={(file, index) => `${index}:${file.url}`}
        numColumns={COLUMNS}
        hideEmptyView
        initialNumToRender={Math.ceil(height / cell) + 1}
        windowSize={WINDOW_SIZE}
        listHeaderComponent={() => (
          <View style={{ width, height: headerHeight }} testID="album-header">
            {cover ? (
              <Image
                source={{ uri: cover }}
                style={StyleSheet.absoluteFill}
                resizeMode="cover"
                testID="album-header-image"
              />
            ) : null}
            <View style={styles.shade}>
              <Text style={styles.albumTitle}>{albumTitle}</Text>
            </View>
          </View>
        )}
        renderItem={({ item, index: position }) => (
          <ClickAbleView
            style={{ width: cell, height: cell }}
            onPress={() => {
              // Both updates land in one render, so the viewer opens on the pressed picture. The
              // first cell of the second row has position 3.
              setIndex(position);
              setShowZoomModel(true);
            }}
            accessibilityLabel={strings('openPictureLabel')}
            testID="album-cell"
          >
            <Image
              source={{ uri: item.original_url }}
              defaultSource={Images.defaultSource}
              style={styles.picture}
              testID="album-cell-image"
            />
          </ClickAbleView>
        )}
      />
      {showZoomModel ? (
        <ZoomImagesModel images={data} index={index} closeWindow={() => setShowZoomModel(false)} />
      ) : null}
    </View>
  );
}

/**
 * The shade covers the whole header and is drawn after the cover, which darkens the picture behind
 * the white title.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.videoVeil,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  albumTitle: { color: colors.white, fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  picture: { width: '100%', height: '100%', resizeMode: 'cover' },
});
