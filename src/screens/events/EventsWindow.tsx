/*
 * Shows the events as a paged list of cards, and a press on a card opens the details screen with
 * that event's id. `usePagedList` turns the paged request into the loading flag, the list's props
 * and the offline mark's value. The list hands each record to a memoised card together with one
 * shared press handler.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import {
  BackScreen,
  ClickAbleView,
  ListView,
  OfflineMark,
  usePagedList,
  pagesOf,
} from '../../components';
import { strings } from '../../core/strings';
import { getEvents, type EventRecord } from './eventsRequests';
import { colors } from '../../appBase/theme';

/**
 * Built once at module level, so the hook is handed the same object on every render.
 */
const eventPages = pagesOf(getEvents);

/**
 * List keys must be text, while an id may arrive as a number: 7 becomes "7".
 */
const eventKey = (event: EventRecord) => String(event.id);
/**
 * Kept outside the component so that `onOpen` is the same function on every render; an inline
 * arrow would make the memoised card draw again each time.
 */
const openEvent = (event: EventRecord) =>
  rootNavigation.navigate('EventDetailsWindow', { id: event.id });
const renderEvent = ({ item }: { item: EventRecord }) => (
  <EventCard event={item} onOpen={openEvent} />
);

/** The school's events, page by page, as cards that open their details. */
export function EventsWindow() {
  // `listProps` is spread first on the list below, so a prop written after it wins over one of the
  // same name.
  const { loading, listProps, keptAt } = usePagedList(eventPages);

  return (
    <BackScreen
      testID="EventsWindow"
      title={strings('eventsWindowTitle')}
      loading={loading}
      spinnerTestID="events-spinner"
      background="grey"
    >
      <OfflineMark keptAt={keptAt} />
      <ListView
        {...listProps}
        keyExtractor={eventKey}
        renderItem={renderEvent}
        testID="events-list"
      />
    </BackScreen>
  );
}

/** One event; drawn again only when its record changes. */
const EventCard = memo(function EventCard({
  event,
  onOpen,
}: {
  event: EventRecord;
  onOpen: (event: EventRecord) => void;
}) {
  // A missing list, an empty list or an empty address all give a falsy value, and the card is then
  // drawn with text alone.
  const picture = event.files?.[0]?.url;
  return (
    <ClickAbleView style={styles.card} onPress={() => onOpen(event)} testID="event-card">
      <View style={styles.cardText}>
        <Text style={styles.title}>{event.title}</Text>
        <Text style={styles.date}>{event.date}</Text>
      </View>
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={styles.picture}
          resizeMethod="resize"
          testID="event-card-picture"
        />
      ) : null}
    </ClickAbleView>
  );
});

/**
 * The picture fills the card's width, and `overflow: 'hidden'` cuts its lower corners to the
 * card's radius.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    backgroundColor: colors.white,
    borderRadius: 4,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  cardText: { padding: 12 },
  title: { color: colors.defaultColor, fontSize: 17, fontWeight: '600' },
  date: { color: colors.textGrey, fontSize: 14, marginTop: 4 },
  picture: { width: '100%', height: 180, resizeMode: 'cover' },
});
