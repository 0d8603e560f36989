/*
 * Draws the settings page: the app's version, a choice of text size, and a row that makes this
 * device forget the login. The version is read by an effect after the first render, so its text
 * starts blank. The text size has no state here: the row reads the scale in force and hands a new
 * choice to chooseTextSize. Cancelling the account keeps a fixed order, first the dialog, then
 * forgetLogin on MyGet, and the toast once that has resolved.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';
import { observer } from 'mobx-react-lite';
import { MyGet } from '@/get/my';
import { registry } from '@/get/registry';
import { Chevron, listTile } from '@/pages/my/widget/listTile';
import { appBarTitle } from '@/pages/my/widget/PolicyAppBar';
import { useMaybePage } from '@/util/page';
import { chooseTextSize, TEXT_SIZES, textSizeOf } from '@/util/textSize';
import { useTextScale } from '@/util/units';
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
  textSize: '字体大小',
} as const;

/** The installed package's version; a browser has no package, so the app's own config answers. */
export async function appVersion(): Promise<string> {
  // The operator ?? passes over null and undefined only, so the first source that has a version
  // wins. If neither has one, the empty string leaves the version text blank instead of showing
  // "undefined".
  return nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

// "字体大小": the three text sizes side by side, the chosen one applied at once.
function TextSizeRow() {
  // The choice is worked out from the scale in force rather than remembered in the row, so the
  // marked option follows what is really applied, also when the size is changed elsewhere.
  const chosen = textSizeOf(useTextScale());
  return (
    <View style={styles.sizeTile}>
      <Txt style={styles.tileTitle} nativeID="setting-text-size-label">
        {TEXT.textSize}
      </Txt>
      <View style={styles.sizes} role="radiogroup" aria-labelledby="setting-text-size-label">
        {TEXT_SIZES.map((size) => {
          // Drives both aria-checked and the highlight, so what a screen reader hears matches what
          // is drawn.
          const on = size.key === chosen;
          return (
            <Pressable
              key={size.key}
              testID={`setting-text-size-${size.key}`}
              role="radio"
              aria-checked={on}
              aria-label={size.label}
              onPress={() => void chooseTextSize(size.key)}
              style={[styles.size, on && styles.sizeOn]}
            >
              <Txt style={[styles.sizeText, on && styles.sizeTextOn]}>{size.label}</Txt>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// Settings: the version row and the account cancellation (the device forgets the login).
export const Setting = observer(function Setting() {
  // There may be no surrounding page, in which case the back button's page?.close() does nothing.
  const page = useMaybePage();
  // Opened from the my page, which registered it; kept safe when opened on its own.
  const [my] = useState(() => registry.maybe(MyGet) ?? registry.put(new MyGet()));
  const [version, setVersion] = useState('');

  useEffect(() => {
    // The version arrives through a promise that may resolve after the page has closed; the
    // cleanup clears this flag so that a late answer sets no state.
    let live = true;
    void appVersion().then((v) => live && setVersion(v));
    return () => {
      live = false;
    };
  }, []);

  // Only opens the question. The first argument is the callback that does the work, so until the
  // dialog runs it the login is untouched.
  const cancelAccount = () =>
    UserDialog.iosDialog(() => {
      // The toast hangs on the promise: if forgetLogin rejects, the user is not told that the
      // account was cancelled.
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
      <TextSizeRow />
      <View style={styles.gap} />
      {listTile(TEXT.cancel, cancelAccount, 'setting-cancel')}
    </View>
  );
});

/**
 * sizeTile wraps, so when the label and the options do not fit side by side the options drop below
 * the label instead of being squeezed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  versionTile: {
    minHeight: 52,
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
  sizeTile: {
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    backgroundColor: colors.white,
  },
  sizes: { flexDirection: 'row', gap: 8 },
  size: {
    minWidth: 52,
    minHeight: 44,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  sizeOn: { borderColor: colors.brand },
  sizeText: { fontSize: 14, color: '#333333' },
  sizeTextOn: { color: colors.brand },
});
