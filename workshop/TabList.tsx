import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useIsFocused } from 'expo-router';
import { useContext, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { TabListScrollContext } from '../ui/TabRoot';

type Props<Row> = {
  data: readonly Row[];
  renderItem: ListRenderItem<Row>;
  keyExtractor: (row: Row) => string;
  /** Everything above the rows: it scrolls with them. */
  header: ReactElement;
  /** State the rows draw from besides their own data (a busy mark, say). */
  extraData?: unknown;
};

// A long list that is a tab's own scroll (inside `<TabRoot listScrolls>`), virtualised, with the tab's
// pull-to-refresh and the clearance for the tab bar.
export function TabList<Row>({ data, renderItem, keyExtractor, header, extraData }: Props<Row>) {
  const scroll = useContext(TabListScrollContext);
  // Rows that change while the tab is hidden are laid out in a window of no size, and the list would stay
  // blank when the tab shows again: it is then drawn afresh.
  const focused = useIsFocused();
  const [drawn, setDrawn] = useState({ data, epoch: 0, stale: false });
  if (!focused && drawn.data !== data) setDrawn({ data, epoch: drawn.epoch, stale: true });
  if (focused && drawn.stale) setDrawn({ data, epoch: drawn.epoch + 1, stale: false });
  return (
    <View style={styles.list}>
      <FlashList
        key={drawn.epoch}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={extraData}
        ListHeaderComponent={header}
        refreshControl={scroll?.refreshControl}
        contentContainerStyle={{ paddingBottom: scroll?.bottomPadding ?? 16 }}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
