/*
 * Draws the dead-end page shown after the user refuses the agreements: a centred title, an
 * explanation and a single button. The button calls `nav.replaceAll` with 'EnterPage', so the user
 * starts again at the consent page instead of stacking it on top of this one. The page keeps no
 * state and stores nothing about the refusal.
 */
import { Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { nav } from '@/util/nav';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/**
 * The body offers closing the app as something the user does; `back` labels the only action the
 * page itself performs.
 */
export const noConsentText = {
  title: '无法继续使用汀栖网',
  body: '汀栖网需要您同意《汀栖网用户服务协议》和《汀栖网隐私政策》后才能为您提供服务。您可以重新阅读并选择同意，或直接关闭本应用。',
  back: '重新阅读协议',
} as const;

// Shown where the app cannot end itself after "不同意": explains why, and leads back to the dialog.
export function NoConsent() {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.page} testID="no-consent">
      <View style={styles.box}>
        <Txt style={styles.title}>{noConsentText.title}</Txt>
        <Txt style={styles.body}>{noConsentText.body}</Txt>
        <Pressable
          style={styles.button}
          onPress={() => nav.replaceAll('inner', 'EnterPage')}
          testID="no-consent-back"
          accessibilityRole="button"
        >
          <Txt style={styles.buttonLabel}>{noConsentText.back}</Txt>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The title and the button label are sized through `fu`, while the body keeps a fixed size of 14
 * with a line height of 22.
 */
const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'center' },
  box: { paddingHorizontal: 32, alignItems: 'center' },
  title: { fontSize: fu(110), fontWeight: 'bold', color: '#333333', marginBottom: 16 },
  body: { fontSize: 14, lineHeight: 22, color: colors.textGrey, textAlign: 'center', marginBottom: 32 },
  button: { backgroundColor: colors.brand, borderRadius: 22, minHeight: 44, paddingHorizontal: 36, justifyContent: 'center' },
  buttonLabel: { color: colors.white, fontSize: fu(95) },
}));
