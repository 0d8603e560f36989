import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Row } from '@/models/TableModel';
import { cdn } from '@/util/api';
import { transferBox } from '@/util/fee';
import { colors } from '@/util/theme';
import { fu } from '@/util/units';
import { Txt } from '@/widgets/Txt';
import { cell, rowId, wholeArea } from '@/pages/store/widget/storeRow';

export function IdChip({ id }: { id: string }) {
  return (
    <View style={styles.idChip}>
      <Txt selectable={false} style={styles.idText} numberOfLines={1}>
        ID:{id}
      </Txt>
    </View>
  );
}

export function Thumbnail({ path, width, height }: { path: string; width: number; height: number }) {
  return (
    <View style={[styles.thumb, { width, height }]}>
      {path !== '' ? <Image source={{ uri: cdn(path) }} resizeMode="cover" style={{ width, height }} /> : null}
    </View>
  );
}

// One shop card of the list, read by position.
export const StoreItem = memo(function StoreItem({
  row,
  onPress,
  onLongPress,
  testID,
}: {
  row: Row;
  onPress: (id: string) => void;
  onLongPress?: (id: string) => void;
  testID?: string;
}) {
  const id = rowId(row);
  const fee = transferBox(row[10]);
  return (
    <Pressable
      testID={testID ?? `store-card-${id}`}
      style={styles.card}
      onPress={() => onPress(id)}
      onLongPress={onLongPress ? () => onLongPress(id) : undefined}
    >
      <Thumbnail path={cell(row, 1)} width={120} height={90} />
      <View style={styles.body}>
        <Txt selectable={false} style={styles.title} numberOfLines={2}>
          {cell(row, 2)}
        </Txt>
        <View style={styles.line}>
          <Txt selectable={false} style={styles.place} numberOfLines={1}>
            {cell(row, 3)}-{cell(row, 4)}
          </Txt>
          <IdChip id={id} />
        </View>
        <View style={[styles.line, styles.wraps]}>
          <Txt selectable={false} style={styles.rent}>
            租金:{cell(row, 8)}/元/月
          </Txt>
          {cell(row, 7) !== '' ? (
            <View style={styles.tagChip}>
              <Txt selectable={false} style={styles.tagText} numberOfLines={1}>
                {cell(row, 7)}
              </Txt>
            </View>
          ) : null}
        </View>
        <View style={[styles.line, styles.wraps]}>
          <Txt selectable={false} style={styles.fee}>{fee}</Txt>
          <Txt selectable={false} style={styles.area} numberOfLines={1}>
            面积:{wholeArea(row[9])}m²
          </Txt>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', backgroundColor: colors.white, paddingHorizontal: 12, paddingVertical: 10 },
  thumb: { borderRadius: 6, overflow: 'hidden', backgroundColor: '#F2F2F2' },
  // Grows with the text: at a large text size the title takes two lines and a line may wrap.
  body: { flex: 1, marginLeft: 10, minHeight: 90, justifyContent: 'space-between', gap: 2 },
  title: { fontSize: fu(92), fontWeight: 'bold', color: '#222222' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wraps: { flexWrap: 'wrap', rowGap: 2 },
  place: { flex: 1, textAlign: 'right', fontSize: fu(70), color: colors.grey, marginRight: 6 },
  idChip: { backgroundColor: '#E8F1FE', borderRadius: 3, paddingHorizontal: 5, paddingVertical: 1, maxWidth: 110 },
  idText: { fontSize: fu(64), color: colors.blue },
  rent: { flexShrink: 1, fontSize: fu(80), fontWeight: 'bold', color: colors.brand },
  tagChip: { borderWidth: 1, borderColor: '#CCCCCC', borderRadius: 3, paddingHorizontal: 5, marginLeft: 'auto', maxWidth: 110 },
  tagText: { fontSize: fu(64), color: '#666666' },
  fee: { flexShrink: 1, fontSize: fu(76), fontWeight: 'bold', color: colors.brand },
  area: { fontSize: fu(70), color: colors.grey, marginLeft: 'auto', paddingLeft: 6 },
});
