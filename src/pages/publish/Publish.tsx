/*
 * Lays out four cards under a title bar, three of which open a form page and one of which asks
 * before it dials. The pages are pushed on the layer this tab stands in. The two entrust forms are
 * pushed with `scoped: true` and the feedback page without it; that page counts on the difference
 * to find its earlier input again, so the option should not be added there for uniformity.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useMaybePage } from '@/util/page';
import { callPhone } from '@/pages/store/detail/callPhone';
import { config } from '@/util/config';
import { nav } from '@/util/nav';
import { colors } from '@/util/theme';
import { fu, useUnits } from '@/util/units';
import { useStatusInset } from '@/widgets/AppBar/statusInset';
import { UserDialog } from '@/widgets/Dialog/UserDialog';
import { Txt } from '@/widgets/Txt';

/**
 * Each path is written out because the bundler resolves `require` only from a literal string. A
 * new card needs its picture added here: an `icon` without an entry yields no source, and the card
 * shows an empty space of 80 by 80.
 */
const PICTURES: Record<string, number> = {
  room: require('../../../assets/images/room.png') as number,
  gps: require('../../../assets/images/gps.png') as number,
  phone: require('../../../assets/images/phone.png') as number,
  message: require('../../../assets/images/message.png') as number,
};

export const CALL_QUESTION = '确认拨打客服电话？';

/** One hub card: title over subtitle on the left, the picture "assets/images/<icon>.png" on the right. */
export function card(title: string, subtitle: string, icon: string, onTap: () => void, { subColor = colors.black, testID }: { subColor?: string; testID?: string } = {}) {
  // `card` is called as a function and is no component, so it takes `fu` from the module instead
  // of from the hook. The title is also the React key, so cards side by side need different
  // titles.
  return (
    <Pressable key={title} testID={testID} accessibilityRole="button" onPress={onTap} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <View style={styles.texts}>
        <Txt style={[styles.title, { fontSize: fu(110) }]}>{title}</Txt>
        <Txt style={[styles.subtitle, { color: subColor, fontSize: fu(80) }]}>{subtitle}</Txt>
      </View>
      <Image source={PICTURES[icon]} style={styles.picture} />
    </Pressable>
  );
}

// The centre tab: the four ways of reaching the platform. No data, no controller.
export function Publish() {
  // Hides the imported `fu` inside this component; the cards still use the imported one.
  const { fu } = useUnits();
  const page = useMaybePage();
  const inset = useStatusInset();
  // Without a page around the tab, the pushes go to the inner layer.
  const layer = page?.layer ?? 'inner';
  return (
    <View style={styles.page}>
      <View style={{ height: inset, backgroundColor: colors.white }} />
      <View style={styles.bar}>
        <Txt style={[styles.barTitle, { fontSize: fu(100) }]}>发布</Txt>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {card('发布转店', '累计成功转店10万+', 'room', () => nav.push('Lease', undefined, { layer, scoped: true }), { subColor: colors.grey, testID: 'publish-transfer' })}
        {card('发布找店', '平均20天找店成功', 'gps', () => nav.push('EntrustShop', undefined, { layer, scoped: true }), { subColor: colors.grey, testID: 'publish-find' })}
        {card('联系我们', config.servicePhone, 'phone', () => UserDialog.iosDialog(() => void callPhone(config.servicePhone), CALL_QUESTION), { testID: 'publish-contact' })}
        {card('留言/反馈', '客服经理，跟进反馈', 'message', () => nav.push('FeedbackPage', undefined, { layer }), { testID: 'publish-feedback' })}
      </ScrollView>
    </View>
  );
}

/**
 * The `shadow…` values draw the card's shadow on iOS and `elevation` does so on Android, so a
 * change of depth has to touch both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F7F7' },
  bar: { minHeight: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  barTitle: { color: colors.black, fontWeight: '600' },
  body: { padding: 14, gap: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, gap: 8 },
  title: { color: '#222222', fontWeight: 'bold' },
  subtitle: {},
  picture: { width: 80, height: 80 },
});
