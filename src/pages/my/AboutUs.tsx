/*
 * Shows the fixed about text as a scrolling list under an app bar. The sections are flattened once
 * into entries tagged title, text or gap, and renderEntry picks the drawing for each by its tag.
 * Since the data never changes while the app runs, the position in the list serves as key.
 */
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { appBarTitle } from '@/pages/my/widget/PolicyAppBar';
import { useMaybePage } from '@/util/page';
import { aboutUs } from '@/util/aboutText';
import { colors } from '@/util/theme';
import { Txt } from '@/widgets/Txt';

const MARK = require('../../../assets/myicon/pu.png') as number;

export const ABOUT_TITLE = '关于我们';

/**
 * The paragraph's line height is derived from it: 14 * 1.6 = 22.4.
 */
const BODY_SIZE = 14;

export type AboutEntry = { kind: 'title' | 'text' | 'gap'; text: string };

/** The about text as one flat column: each section's title, then its lines and gaps. */
export function aboutEntries(): AboutEntry[] {
  // A null line stands for vertical space. A section with the lines 'a', null, 'b' yields four
  // entries: title, text, gap, text.
  return aboutUs.flatMap((section) => [
    { kind: 'title' as const, text: section.title },
    ...section.lines.map((line) => (line === null ? { kind: 'gap' as const, text: '' } : { kind: 'text' as const, text: line })),
  ]);
}

/**
 * Built once when the module loads, so FlatList gets the same array on each render. Its length is
 * also the initial render count, which draws all rows at once.
 */
const entries = aboutEntries();

function title(text: string) {
  return (
    <View style={styles.titleRow}>
      <Image source={MARK} style={styles.mark} />
      <Txt style={styles.title}>{text}</Txt>
    </View>
  );
}

function textContent(text: string) {
  return <Txt style={styles.paragraph}>{text}</Txt>;
}

/**
 * Titles and gaps are handled first; what remains is text.
 */
function renderEntry({ item }: { item: AboutEntry }) {
  if (item.kind === 'title') return title(item.text);
  if (item.kind === 'gap') return <View style={styles.gap} />;
  return textContent(item.text);
}

// The about page: the operator's fixed text, no state.
export function AboutUs() {
  // May be absent when the component is drawn outside a page, as in a test; the back action then
  // does nothing.
  const page = useMaybePage();
  return (
    <View style={styles.page} testID="about-page">
      {appBarTitle(ABOUT_TITLE, () => page?.close())}
      <FlatList
        data={entries}
        keyExtractor={(_, i) => String(i)}
        renderItem={renderEntry}
        contentContainerStyle={styles.column}
        testID="about-list"
        // Text only: the list itself takes the keyboard focus so it can be scrolled without a pointer.
        tabIndex={0}
        aria-label={ABOUT_TITLE}
        initialNumToRender={entries.length}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { paddingHorizontal: 16, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 15, marginBottom: 5 },
  mark: { width: 28, height: 28, marginRight: 6 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.brand },
  paragraph: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.6, color: '#333333' },
  gap: { height: 8 },
});
