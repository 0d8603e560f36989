import { FlatList, StyleSheet, View } from 'react-native';
import { appBarTitle } from '@/pages/my/widget/PolicyAppBar';
import { useMaybePage } from '@/util/page';
import { userAgreement } from '@/util/legal';
import { colors } from '@/util/theme';
import { Txt } from '@/widgets/Txt';

export const SERVICE_TITLE = '用户协议';

const BODY_SIZE = 14;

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
        // Text only: the list itself takes the keyboard focus so it can be scrolled without a pointer.
        tabIndex={0}
        aria-label={SERVICE_TITLE}
        initialNumToRender={entries.length}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: { marginTop: 10, marginBottom: 8, fontSize: 16, fontWeight: 'bold', color: '#222222' },
  paragraph: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.6, color: '#333333' },
});
