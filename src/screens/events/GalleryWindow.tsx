import { Image, StyleSheet, Text, View } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { Images } from '../../assets/images';
import {
  BackScreen,
  ClickAbleView,
  ListView,
  OfflineMark,
  usePagedList,
  pagesOf,
} from '../../components';
import { strings } from '../../core/strings';
import { getGallery, type AlbumRecord } from './eventsRequests';
import { colors } from '../../appBase/theme';

const albumPages = pagesOf(getGallery);

/** The school's photo albums, page by page, one cover per row. */
export function GalleryWindow() {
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
        keyExtractor={(album) => String(album.id)}
        renderItem={({ item }) => (
          <AlbumCover
            album={item}
            onPress={() => rootNavigation.navigate('GalleryDetailsWindow', { id: item.id })}
          />
        )}
      />
    </BackScreen>
  );
}

function AlbumCover({ album, onPress }: { album: AlbumRecord; onPress: () => void }) {
  return (
    <ClickAbleView style={styles.album} onPress={onPress} testID="album-cover">
      <Image
        source={{ uri: album.original_cover }}
        style={styles.cover}
        testID="album-cover-image"
      />
      <Image source={Images.galleriesHover} style={styles.hover} />
      <View style={styles.caption}>
        <Text style={styles.title} numberOfLines={1}>
          {album.title}
        </Text>
        <Text style={styles.count}>{`${strings('albumCountText')} ${album.media_count}`}</Text>
      </View>
    </ClickAbleView>
  );
}

const COVER_HEIGHT = 200;

const styles = StyleSheet.create({
  album: { height: COVER_HEIGHT, marginBottom: 2 },
  cover: { width: '100%', height: COVER_HEIGHT, resizeMode: 'cover' },
  hover: { position: 'absolute', top: 0, left: 0, width: 220, height: 110, resizeMode: 'stretch' },
  caption: { position: 'absolute', top: 14, left: 14, width: 180 },
  title: { color: colors.white, fontSize: 18, fontWeight: '700' },
  count: { color: colors.white, fontSize: 14, marginTop: 4 },
});
