/*
 * Draws one article row as a pressable card: picture on the left, title, summary, tags and a line
 * of date and counters on the right. The row is a plain array read by position, and the helpers of
 * articleRow turn each cell into text, so an empty cell leaves a blank instead of failing. The
 * lists do not use the card directly but through itemContainer, and a tap hands the article's id
 * to their onPress.
 */
import { memo, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Row } from '@/models/TableModel';
import { articleId, publishedAt, tagsOf, textOf } from '@/pages/wiki/widget/articleRow';
import { ClockIcon, EyeIcon } from '@/pages/wiki/widget/icons';
import { cdn } from '@/util/api';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/**
 * The bundler resolves this static path to an asset number, hence the cast; the image takes its
 * grey from tintColor where it is drawn.
 */
const collection = require('../../../../assets/myicon/collection.png') as number;
const GREY = colors.grey;

/** The card's height at "标准"; it grows with its text, so nothing runs into the next card. */
export const CARD_HEIGHT = 140;

// One article of the wiki lists, read by position.
export const ArticleCard = memo(function ArticleCard({ row, onPress }: { row: Row; onPress: (id: string) => void }) {
  const styles = useStyles();
  const id = articleId(row);
  // An empty cell becomes '', and then no Image is mounted: the grey box stays and keeps the text
  // column in its place.
  const picture = textOf(row[2]);
  return (
    <Pressable testID={`wiki-card-${id}`} style={styles.card} onPress={() => onPress(id)}>
      <View style={styles.left}>
        <View style={styles.picture}>{picture !== '' ? <Image source={{ uri: cdn(picture) }} resizeMode="cover" style={styles.fill} /> : null}</View>
      </View>
      <View style={styles.right}>
        <Txt style={styles.title} numberOfLines={2}>
          {textOf(row[1])}
        </Txt>
        <Txt style={styles.summary} numberOfLines={2}>
          {textOf(row[3])}
        </Txt>
        <View style={styles.tags}>
          {tagsOf(row[6]).map((tag, index) => (
            <View key={index} testID={`wiki-chip-${index}`} accessibilityLabel={tag} style={styles.chip}>
              <Txt style={styles.chipText} numberOfLines={1}>
                {tag}
              </Txt>
            </View>
          ))}
        </View>
        <View style={styles.bottom}>
          <View style={styles.group}>
            <ClockIcon />
            {/* No line limit: on the web it would collapse the two spaces of the date. */}
            <Txt style={styles.small}>{publishedAt(row[7])}</Txt>
          </View>
          <View style={styles.group}>
            <Image source={collection} style={styles.collection} tintColor={GREY} />
            <Txt style={styles.small}>{textOf(row[4])}</Txt>
          </View>
          <View style={styles.group}>
            <EyeIcon />
            <Txt style={styles.small}>{textOf(row[5])}</Txt>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/** The card of one article row; the tab and the search draw the same. */
export function itemContainer(row: Row, onPress: (id: string) => void): ReactElement {
  // The card is memoized on the identity of row and onPress. Callers should pass a stable onPress,
  // as both wiki lists do with useCallback, and a row changed in place would not be drawn again.
  return <ArticleCard row={row} onPress={onPress} />;
}

/**
 * The 120 of the picture with 10 of padding above and below makes the 140 of CARD_HEIGHT. These
 * are minimum heights on the card and its text column, so larger text can push them further. Three
 * chips at their limit of 32% take 96% of the row before margins; when the margins do not fit as
 * well, flexWrap moves the last chip to a second line.
 */
const useStyles = makeStyles(({ fu }) => ({
  card: {
    minHeight: CARD_HEIGHT,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  left: { flex: 1 },
  picture: { height: 120, borderRadius: 4, overflow: 'hidden', backgroundColor: '#F2F2F2' },
  fill: { width: '100%', height: '100%' },
  right: { flex: 2, minHeight: 120, marginLeft: 10, justifyContent: 'space-between' },
  title: { fontSize: fu(88), color: '#000000', lineHeight: fu(120) },
  summary: { fontSize: fu(72), color: GREY, lineHeight: fu(100) },
  tags: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 4, minHeight: fu(96), alignItems: 'center' },
  chip: { borderWidth: StyleSheet.hairlineWidth, borderColor: '#BBBBBB', borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1, marginRight: 6, maxWidth: '32%' },
  chipText: { fontSize: fu(60), color: '#666666' },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  collection: { width: 10, height: 10 },
  small: { marginLeft: 3, fontSize: fu(62), color: GREY },
}));
