import { memo, useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import { ListView, type ListCompletion } from '../../components';
import { LessonCard } from './LessonCard';
import type { ScheduleEntry } from './scheduleRequests';

export interface LessonGridProps {
  data: ScheduleEntry[];
  onOpen: (entry: ScheduleEntry) => void;
  onRefresh: (done: ListCompletion) => void;
  emptyText?: string;
}

/**
 * The day's lessons in two columns. Drawn again only when its own properties
 * change: the other answers of the home screen (the counter, the school days,
 * the attendance setting) leave the cards as they are.
 */
export const LessonGrid = memo(function LessonGrid({
  data,
  onOpen,
  onRefresh,
  emptyText,
}: LessonGridProps) {
  const renderItem: ListRenderItem<ScheduleEntry> = useCallback(
    ({ item }) => <LessonCard entry={item} onPress={() => onOpen(item)} />,
    [onOpen],
  );
  return (
    <ListView
      data={data}
      numColumns={2}
      keyExtractor={keyOf}
      initRefresh
      onRefresh={onRefresh}
      emptyText={emptyText}
      renderItem={renderItem}
    />
  );
});

const keyOf = (entry: ScheduleEntry) => String(entry.id);
