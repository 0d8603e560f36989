/*
 * Draws the account tab and sends each of its entries to a page, a phone call or a logout. MyGet
 * holds the login state: loggedIn decides whether the name can be pressed and whether the logout
 * entry exists, and the observer lets the page follow it. Pages open through one helper that adds
 * the layer, while calling and logging out first pass through a confirmation dialog.
 */
import { Fragment, useState, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyGet } from '@/get/my';
import { registry } from '@/get/registry';
import { useMaybePage } from '@/util/page';
import { callPhone } from '@/pages/store/detail/callPhone';
import { config } from '@/util/config';
import { nav, type RouteName } from '@/util/nav';
import { TAB_LIST_INSET } from '@/pages/navigation/BottomBar';
import { listTile } from '@/pages/my/widget/listTile';
import { colors } from '@/util/theme';
import { UserDialog } from '@/widgets/Dialog/UserDialog';
import { MyIcon } from '@/widgets/MyIcon/MyIcon';
import { UserToast } from '@/widgets/Toast/UserToast';
import { Txt } from '@/widgets/Txt';

const LOGO = require('../../../assets/images/logo2.jpg') as number;

/**
 * Kept in one frozen-by-type object, so each text has its literal type and a misspelt key fails to
 * compile.
 */
export const TEXT = {
  transfer: '店铺转让',
  entrust: '委托找铺',
  service: '联系客服',
  about: '关于我们',
  agreement: '用户服务协议',
  privacy: '隐私政策',
  privacyManager: '隐私管理',
  setting: '设置',
  logout: '退出登录',
  serviceConfirm: '确认拨打客服电话？',
  logoutConfirm: '确认退出登录吗？',
  loggedOut: '已退出登录',
  saved: '我的收藏',
  history: '浏览记录',
  subscriptions: '我的订阅',
} as const;

// The slider captcha here is a local stand-in that reports no SDK version of its own.
export const CAPTCHA_SDK_VERSION = '1.0.0-local';

/**
 * Asynchronous although the value is fixed, so the caller awaits it as it would a real lookup.
 */
async function captchaSdkVersion(): Promise<string> {
  return CAPTCHA_SDK_VERSION;
}

/**
 * Shared by the page background and the bars between the groups, so the bars look like gaps in the
 * white.
 */
const GROUP_GREY = '#F5F5F5';

/**
 * The style lets each button grow equally, so two in a row split its width around the gap.
 * Pressing only lowers the opacity and moves nothing.
 */
function BigButton(props: { label: string; icon: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={props.testID} accessibilityRole="button" onPress={props.onPress} style={({ pressed }) => [styles.big, { backgroundColor: props.color }, pressed && styles.bigPressed]}>
      <MyIcon name={props.icon} size={22} color={colors.white} />
      <Txt style={styles.bigText}>{props.label}</Txt>
    </Pressable>
  );
}

/**
 * Puts a divider before each child but the first, so three entries get two lines and a single one
 * gets none. The children must come as an array, even for one entry, because they are mapped
 * directly. Keys are positions, which holds as long as entries are added or removed at the end, as
 * with logout.
 */
function Group({ children }: { children: ReactElement[] }) {
  return (
    <View style={styles.group}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {child}
        </Fragment>
      ))}
    </View>
  );
}

// The "我的" tab: who is logged in, the two forms, the account and information entries.
export const My = observer(function My() {
  // Registered once per mount, in the state initialiser; in the render body it would put a new
  // MyGet in the registry on each draw.
  const [my] = useState(() => registry.put(new MyGet()));
  const page = useMaybePage();
  const insets = useSafeAreaInsets();
  // Pages open on the navigator this tab screen stands on.
  const layer = page?.layer ?? 'inner';
  // For pages that need no parameters and hand nothing back.
  const open = (name: RouteName) => nav.push(name, undefined, { layer });

  // Logged in, the name is plain text and the press does nothing. The result of the login page is
  // not used here: the name and the logout entry come from MyGet.
  const login = () => {
    if (my.loggedIn) return;
    void nav.pushForResult<string>('Login', undefined, { layer });
  };

  // The version is awaited before the form opens, so the log line always comes first.
  const transfer = async () => {
    console.log('sdkVersion' + (await captchaSdkVersion()));
    open('Lease');
  };

  // The number is dialled from the dialog's callback, so a press on the entry alone calls nobody.
  const callService = () => UserDialog.iosDialog(() => void callPhone(config.servicePhone), TEXT.serviceConfirm);

  const logout = () =>
    UserDialog.iosDialog(() => {
      // The message waits for forgetLogin to finish, so it does not announce a logout still under
      // way.
      void my.forgetLogin().then(() => UserToast.message(TEXT.loggedOut));
    }, TEXT.logoutConfirm);

  // A fresh array on each render, so the push below cannot pile up logout entries. Settings stays
  // first in both states.
  const lastGroup = [listTile(TEXT.setting, () => open('Setting'), 'my-setting')];
  if (my.loggedIn) lastGroup.push(listTile(TEXT.logout, logout, 'my-logout'));

  return (
    // The page ends with the tab lists' inset, so its foot clears the centre button above the bar.
    <ScrollView style={styles.page} contentContainerStyle={{ paddingTop: insets.top, paddingBottom: TAB_LIST_INSET }} testID="my-page">
      <View style={styles.header}>
        <Pressable testID="my-login" onPress={login} disabled={my.loggedIn} accessibilityRole={my.loggedIn ? 'text' : 'button'} style={styles.labelBox}>
          <Txt style={styles.userLabel} numberOfLines={1} testID="my-user">
            {my.userLabel}
          </Txt>
        </Pressable>
        <Image source={LOGO} style={styles.logo} resizeMode="cover" accessibilityLabel="汀栖" testID="my-logo" />
      </View>

      <View style={styles.bigRow}>
        <BigButton label={TEXT.transfer} icon="store1" color={colors.orangeDeep} onPress={() => void transfer()} testID="my-transfer" />
        <View style={styles.bigGap} />
        <BigButton label={TEXT.entrust} icon="search1" color={colors.redOrange} onPress={() => open('EntrustShop')} testID="my-entrust" />
      </View>

      <View style={styles.bar} />
      <Group>{[listTile(TEXT.service, callService, 'my-service'), listTile(TEXT.about, () => open('AboutUs'), 'my-about')]}</Group>
      <View style={styles.bar} />
      <Group>
        {[
          listTile(TEXT.agreement, () => open('Service'), 'my-agreement'),
          listTile(TEXT.privacy, () => open('PrivacyWeb'), 'my-privacy'),
          listTile(TEXT.privacyManager, () => open('PrivacyManager'), 'my-privacy-manager'),
        ]}
      </Group>
      <View style={styles.bar} />
      <Group>{lastGroup}</Group>
      <View style={styles.bar} />
      <Group>
        {[
          listTile(TEXT.saved, () => open('SavedShops'), 'my-saved'),
          listTile(TEXT.history, () => open('BrowseHistory'), 'my-history'),
          listTile(TEXT.subscriptions, () => open('Subscriptions'), 'my-subscriptions'),
        ]}
      </Group>

      <View style={styles.footer} testID="my-companies">
        <View style={styles.rule} />
        {config.companyNames.map((name) => (
          <Txt key={name} style={styles.company}>
            {name}
          </Txt>
        ))}
        <View style={styles.rule} />
      </View>
      <View style={styles.tail} />
    </ScrollView>
  );
});

/**
 * The logo's radius is half its side, 45 of 90, which makes it a circle. The tail adds 50 below
 * the company names, on top of the inset at the end of the scroll view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GROUP_GREY },
  header: { backgroundColor: colors.white, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  labelBox: { flex: 1, paddingVertical: 8, marginRight: 12 },
  userLabel: { fontSize: 26, fontWeight: 'bold', color: '#222222' },
  logo: { width: 90, height: 90, borderRadius: 45 },
  bigRow: { flexDirection: 'row', backgroundColor: colors.white, paddingHorizontal: 16, paddingBottom: 20 },
  big: { flex: 1, minHeight: 60, borderRadius: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bigPressed: { opacity: 0.85 },
  bigGap: { width: 14 },
  bigText: { marginLeft: 8, fontSize: 17, fontWeight: 'bold', color: colors.white },
  bar: { height: 8, backgroundColor: GROUP_GREY },
  group: { backgroundColor: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: 16 },
  footer: { marginTop: 24, paddingHorizontal: 32, alignItems: 'center' },
  rule: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: 8 },
  company: { fontSize: 12, lineHeight: 20, color: colors.grey, textAlign: 'center' },
  tail: { height: 50 },
});
