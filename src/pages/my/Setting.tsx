import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { observer } from 'mobx-react-lite';
import { MyGet } from '@/get/my';
import { registry } from '@/get/registry';
import { Chevron, listTile } from '@/pages/my/My';
import { appBarTitle } from '@/pages/my/widget/PolicyAppBar';
import { useMaybePage } from '@/util/page';
import { colors } from '@/util/theme';
import { UserDialog } from '@/widgets/Dialog/UserDialog';
import { UserToast } from '@/widgets/Toast/UserToast';
import { Txt } from '@/widgets/Txt';

export const TEXT = {
  title: '设置',
  checkUpdate: '检查更新',
  latest: '当前是最新版本哦！',
  cancel: '注销账号',
  cancelConfirm: '确认注销该账号吗？',
  cancelled: '账号已注销',
} as const;

/** The installed package's version; a browser has no package, so the app's own config answers. */
export async function appVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

// Settings: the version row and the account cancellation (the device forgets the login).
export const Setting = observer(function Setting() {
  const page = useMaybePage();
  // Opened from the my page, which registered it; kept safe when opened on its own.
  const [my] = useState(() => registry.maybe(MyGet) ?? registry.put(new MyGet()));
  const [version, setVersion] = useState('');

  useEffect(() => {
    let live = true;
    void appVersion().then((v) => live && setVersion(v));
    return () => {
      live = false;
    };
  }, []);

  const cancelAccount = () =>
    UserDialog.iosDialog(() => {
      void my.forgetLogin().then(() => UserToast.message(TEXT.cancelled));
    }, TEXT.cancelConfirm);

  return (
    <View style={styles.page} testID="setting-page">
      {appBarTitle(TEXT.title, () => page?.close())}
      <Pressable testID="setting-version" accessibilityRole="button" onPress={() => UserToast.success(TEXT.latest)} style={styles.versionTile}>
        <Txt style={styles.tileTitle}>{TEXT.checkUpdate}</Txt>
        <View style={styles.trailing}>
          <Txt style={styles.version} testID="setting-version-text">
            {version}
          </Txt>
          <Chevron color={colors.statusGrey} />
        </View>
      </Pressable>
      <View style={styles.gap} />
      {listTile(TEXT.cancel, cancelAccount, 'setting-cancel')}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  versionTile: {
    height: 52,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  tileTitle: { fontSize: 15, color: '#333333' },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  version: { fontSize: 14, color: colors.grey, marginRight: 4 },
  gap: { height: 10 },
});
