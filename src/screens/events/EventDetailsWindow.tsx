/*
 * Shows one event, picked by the id in the route's parameters, with its first picture on top and a
 * card of texts below. Mounting runs one load function, which is also handed to the school-return
 * hook, so both go through the same handlers. An answer fills the event state, and both answers
 * and failures are noted in the kept state under "details", which feeds the offline mark.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { rootNavigation, useAppRoute } from '../../appBase/navigation';
import {
  ClickAbleView,
  Icon,
  OfflineMark,
  ReadingText,
  ToolBar,
  ZoomImagesModel,
  useKeptState,
  useSchoolReturn,
} from '../../components';
import { withValue } from '../../core/bidi';
import { strings } from '../../core/strings';
import { getEventsDetails, type EventDetails } from './eventsRequests';
import { colors } from '../../appBase/theme';

/** One event: its picture, description, date, time, price and what to bring. */
export function EventDetailsWindow() {
  const id = useAppRoute<'EventDetailsWindow'>().params?.id;
  const { width } = useWindowDimensions();
  // Only the three info rows start with the loading text; description, things to bring and files
  // stay undefined until an answer. An answer replaces the whole object, so a field it lacks
  // becomes undefined instead of keeping the loading text.
  const [data, setData] = useState<EventDetails>(() => ({
    date: strings('loadingText'),
    start_time: strings('loadingText'),
    price: strings('loadingText'),
  }));
  const [showZoomModel, setShowZoomModel] = useState(false);
  const kept = useKeptState();
  const { answered, failed } = kept;

  // The mount effect runs again whenever this callback changes identity, so its dependencies must
  // stay stable between renders; an unstable one would send a new request after each render.
  const load = useCallback(() => {
    getEventsDetails(id, {
      success: (body, source) => {
        // An answer without data leaves the shown event as it is, yet still counts as answered.
        if (body?.data) setData(body.data);
        answered('details', source);
      },
      error: (problem) => failed('details', problem),
    });
  }, [id, answered, failed]);

  useSchoolReturn(kept.waiting, load);

  useEffect(() => {
    load();
  }, [load]);

  // Before the first answer, or when files is not an array, the list is empty, picture is
  // undefined and the card comes first.
  const files = Array.isArray(data.files) ? data.files : [];
  const picture = files[0]?.original_url;

  // A remote image has no size of its own in the layout, so it is computed from the window: a
  // width of 390 gives 257.4, rounded to 257. The zoom view gets the whole list but opens at index
  // 0, the picture shown here.
  return (
    <View style={styles.container} testID="EventDetailsWindow">
      <ToolBar
        title={strings('eventDetailsWindowTitle')}
        initBack
        leftButtonPressed={() => rootNavigation.pop()}
      />
      <OfflineMark keptAt={kept.keptAt} notLoaded={kept.notLoaded} />
      <ScrollView contentContainerStyle={styles.content}>
        {picture ? (
          <ClickAbleView
            onPress={() => setShowZoomModel(true)}
            accessibilityLabel={strings('openPictureLabel')}
            testID="event-picture"
          >
            <Image
              testID="event-picture-image"
              source={{ uri: picture }}
              style={[styles.picture, { width, height: Math.round(width * 0.66) }]}
            />
          </ClickAbleView>
        ) : null}
        <View style={styles.card}>
          <Text style={styles.heading}>{strings('eventDetailsText')}</Text>
          <ReadingText style={styles.text}>{data.body}</ReadingText>
          <Text style={styles.heading}>{strings('addionalInfoText')}</Text>
          <InfoRow icon="md-calendar" label={strings('dateText')} value={data.date} />
          <InfoRow icon="md-timer" label={strings('timeText')} value={data.start_time} />
          <InfoRow icon="md-pricetag" label={strings('priceText')} value={data.price} />
          <Text style={styles.heading}>{strings('bringsText')}</Text>
          <ReadingText style={styles.text}>{data.brings}</ReadingText>
        </View>
      </ScrollView>
      {showZoomModel ? (
        <ZoomImagesModel images={files} index={0} closeWindow={() => setShowZoomModel(false)} />
      ) : null}
    </View>
  );
}

/**
 * A missing value still draws the row; withValue then receives undefined.
 */
function InfoRow({ icon, label, value }: { icon: string; label: string; value?: string }) {
  return (
    <View style={styles.row}>
      <Icon icon={icon} size={22} color={colors.defaultColor} />
      <Text style={styles.rowText}>{withValue(label, value)}</Text>
    </View>
  );
}

/**
 * The shadow properties draw the card's shadow on iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.screenBackground },
  content: { paddingBottom: 20 },
  picture: { resizeMode: 'cover' },
  card: {
    margin: 10,
    padding: 14,
    backgroundColor: colors.white,
    borderRadius: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  heading: {
    color: colors.defaultColor,
    fontSize: 17,
    fontWeight: '600',
    textDecorationLine: 'underline',
    marginTop: 8,
    marginBottom: 6,
  },
  text: { color: colors.textGrey, fontSize: 15, lineHeight: 21 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  rowText: { color: colors.textGrey, fontSize: 15, marginLeft: 10 },
});
