import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { keptId, type KeptShop, type KeptShopsGet } from '@/get/keptShops';
import { UndoBar } from '@/pages/my/widget/UndoBar';
import { StoreItem } from '@/pages/store/widget/StoreItem';
import { colors } from '@/util/theme';
import { Txt } from '@/widgets/Txt';

export const REMOVE = '删除';
export const REMOVE_HINT = '长按或左滑删除';
export const BROWSE = '去逛逛';

// A swipe this far to the left removes the row.
const SWIPE_REMOVE = 90;

function SwipeRow({ item, onOpen, onRemove, testID }: { item: KeptShop; onOpen: (id: string) => void; onRemove: (id: string) => void; testID: string }) {
  const id = keptId(item.row);
  const [offset] = useState(() => new Animated.Value(0));
  const [responder] = useState(() =>
    PanResponder.create({
      // Only a mostly sideways move to the left takes the row from the card's tap.
      onMoveShouldSetPanResponderCapture: (_e, g) => g.dx < -10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderMove: (_e, g) => offset.setValue(Math.min(0, g.dx)),
      onPanResponderRelease: (_e, g) => {
        if (g.dx <= -SWIPE_REMOVE) onRemove(id);
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
    }),
  );
  return (
    <View
      style={styles.rowBox}
      testID={`${testID}-row-${id}`}
      accessibilityHint={REMOVE_HINT}
      accessibilityActions={[{ name: 'delete', label: REMOVE }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'delete') onRemove(id);
      }}
    >
      <View style={styles.behind}>
        <Txt style={styles.behindText}>{REMOVE}</Txt>
      </View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        <StoreItem row={item.row} onPress={onOpen} onLongPress={onRemove} testID={`${testID}-card-${id}`} />
      </Animated.View>
    </View>
  );
}

/** The kept shops with the shop list's card; a tap opens one, a long press or a swipe removes it. */
export const KeptShopList = observer(function KeptShopList({
  get,
  testID,
  emptyText,
  removedText,
  onOpen,
  onBrowse,
}: {
  get: KeptShopsGet;
  testID: string;
  emptyText: string;
  /** The way on from an empty list: the shop list. */
  onBrowse: () => void;
  removedText: string;
  onOpen: (id: string) => void;
}) {
  const [undo, setUndo] = useState<{ item: KeptShop; index: number } | null>(null);
  const onRemove = useCallback(
    (id: string) => {
      const removed = get.remove(id);
      if (removed) setUndo(removed);
    },
    [get],
  );
  const onGone = useCallback(() => setUndo(null), []);
  const renderItem = useCallback(
    ({ item }: { item: KeptShop }) => <SwipeRow item={item} onOpen={onOpen} onRemove={onRemove} testID={testID} />,
    [onOpen, onRemove, testID],
  );

  if (!get.loaded) {
    return (
      <View style={styles.center}>
        <ActivityIndicator aria-label="加载中" color={colors.brand} />
      </View>
    );
  }
  return (
    <View style={styles.box}>
      {get.items.length === 0 ? (
        <View style={styles.center} testID={`${testID}-empty`}>
          <Txt style={styles.empty}>{emptyText}</Txt>
          <Pressable testID={`${testID}-browse`} accessibilityRole="button" accessibilityLabel={BROWSE} onPress={onBrowse} style={styles.browse}>
            <Txt style={styles.browseText}>{BROWSE}</Txt>
          </Pressable>
        </View>
      ) : (
        <FlatList
          testID={testID}
          data={get.items}
          keyExtractor={(item) => keptId(item.row)}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
        />
      )}
      {undo ? (
        <UndoBar
          key={`${keptId(undo.item.row)}@${undo.item.time}`}
          text={removedText}
          testID={`${testID}-undo`}
          onUndo={() => {
            get.restore(undo);
            setUndo(null);
          }}
          onGone={onGone}
        />
      ) : null}
    </View>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.white },
  rowBox: { backgroundColor: colors.brand, overflow: 'hidden' },
  behind: { ...StyleSheet.absoluteFill, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 24 },
  behindText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  empty: { fontSize: 14, color: colors.grey },
  browse: { marginTop: 16, minWidth: 112, height: 36, paddingHorizontal: 20, borderRadius: 18, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  browseText: { fontSize: 14, color: colors.white, fontWeight: 'bold' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
