import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMaybePage } from '@/util/page';
import { userAgreement } from '@/util/legal';
import { colors } from '@/util/theme';
import { Txt } from '@/widgets/Txt';

export const SERVICE_TITLE = '用户协议';

const BODY_SIZE = 14;

/** The policy pages' bar: white, a centred black title, a back arrow (20) that closes the page. */
export function appBarTitle(title: string, onBack: () => void) {
  return <PolicyAppBar title={title} onBack={onBack} />;
}

function PolicyAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <Pressable style={styles.back} onPress={onBack} testID="appbar-back" accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
          <Svg width={20} height={20} viewBox="0 0 24 24">
            <Path d="M15.5 3.5L7 12l8.5 8.5" stroke={colors.black} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          </Svg>
        </Pressable>
        <Txt style={styles.barTitle} numberOfLines={1}>
          {title}
        </Txt>
        <View style={styles.back} />
      </View>
    </View>
  );
}

type Entry = { kind: 'title' | 'text'; text: string };

/** The agreement as one flat column: each section's heading, then its paragraphs. */
export function agreementEntries(): Entry[] {
  return userAgreement.flatMap((section) => [
    { kind: 'title' as const, text: section.heading },
    ...section.paragraphs.map((text) => ({ kind: 'text' as const, text })),
  ]);
}

const entries = agreementEntries();

function title(text: string) {
  return <Txt style={styles.heading}>{text}</Txt>;
}

// The user agreement: a fixed text, no state.
export function Service() {
  const page = useMaybePage();
  return (
    <View style={styles.page} testID="service-page">
      {appBarTitle(SERVICE_TITLE, () => page?.close())}
      <FlatList
        data={entries}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => (item.kind === 'title' ? title(item.text) : <Txt style={styles.paragraph}>{item.text}</Txt>)}
        contentContainerStyle={styles.column}
        testID="service-list"
        initialNumToRender={entries.length}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightGrey },
  barRow: { height: 44, flexDirection: 'row', alignItems: 'center' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '500', color: colors.black },
  column: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: { marginTop: 10, marginBottom: 8, fontSize: 16, fontWeight: 'bold', color: '#222222' },
  paragraph: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.6, color: '#333333' },
});
