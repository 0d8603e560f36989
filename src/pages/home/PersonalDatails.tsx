/*
 * Shows one expert's profile from either a record handed over by the opener or an index into the
 * home controller's list. The source is resolved on each render, but its shown values are copied
 * into state once, and the page draws from that copy. Until a source exists only the title bar is
 * drawn, so the user can still go back. The component is an observer so that a list arriving later
 * can trigger the render that fills the copy.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { HomeGet, type ExpertRecord } from '@/get/home';
import { registry } from '@/get/registry';
import { expertText } from '@/pages/home/expertRecord';
import { usePage } from '@/util/page';
import { cdn } from '@/util/api';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { Txt } from '@/widgets/Txt';

/**
 * The tuple drives both the copying and the Profile type, so a key added here becomes a field of
 * the type as well.
 */
const SHOWN_KEYS = ['Name', 'Avatar', 'Motto', 'Industry', 'Area', 'Clients'] as const;
type Profile = Record<(typeof SHOWN_KEYS)[number], string>;

/** The six shown values of a record, copied once; other keys (the telephone) stay behind. */
export function profileOf(record: ExpertRecord | undefined): Profile {
  // A missing record is read as an empty one, which makes each shown value an empty string.
  const source = record ?? {};
  // The cast is needed because Object.fromEntries does not keep the key names in its type.
  return Object.fromEntries(SHOWN_KEYS.map((key) => [key, expertText(source, key)])) as Profile;
}

/**
 * Label and value are nested in one outer text, so a long value wraps on from its label like a
 * single sentence.
 */
function Line({ label, value, valueColor }: { label: string; value: string; valueColor: string }) {
  const styles = useStyles();
  return (
    <Txt style={styles.line}>
      <Txt style={styles.label}>{label}</Txt>
      <Txt style={{ color: valueColor }}>{value}</Txt>
    </Txt>
  );
}

/** "个人主页": one expert's portrait, motto and what they do. */
export const PersonalDatails = observer(function PersonalDatails({ record, index }: { record?: ExpertRecord; index?: number | string }) {
  const styles = useStyles();
  const page = usePage();
  // Opened by its address ("/experts/2"), the record is the home controller's, once it has loaded.
  const source = record ?? (index !== undefined ? registry.maybe(HomeGet)?.expertList[Number(index)] : undefined);
  // Later changes to the record or the list do not reach this copy.
  const [profile, setProfile] = useState(() => (source ? profileOf(source) : null));
  // Setting state during render makes React render again at once with the profile. The null check
  // keeps this from looping, because the copy is never null again after it.
  if (profile === null && source) setProfile(profileOf(source));
  if (profile === null) {
    return (
      <View testID="expert-profile" style={styles.page}>
        <AppBarOnlyText testID="expert-profile-bar" title="个人主页" onBack={() => page.close()} />
      </View>
    );
  }
  return (
    <View testID="expert-profile" style={styles.page}>
      <AppBarOnlyText testID="expert-profile-bar" title="个人主页" onBack={() => page.close()} />
      <ScrollView>
        <View style={styles.header}>
          <Image source={{ uri: cdn(profile.Avatar) }} style={styles.portrait} resizeMode="cover" />
          <View style={styles.headerTexts}>
            <Txt style={styles.name}>{profile.Name}</Txt>
            <Txt style={styles.motto}>
              <Txt style={styles.label}>座右铭：</Txt>
              <Txt style={styles.black}>{profile.Motto}</Txt>
            </Txt>
          </View>
        </View>
        <View style={styles.gap} />
        <View style={styles.panel}>
          <Txt style={styles.heading}>Ta的业务能力</Txt>
          <View style={styles.rule} />
          <Line label="擅长行业：" value={profile.Industry} valueColor={colors.black} />
          <Line label="负责区域：" value={profile.Area} valueColor={colors.black} />
          <Line label="服务过的人数：" value={`${profile.Clients}人`} valueColor={colors.brand} />
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The portrait's radius is half its side, which makes it a circle, and the motto's line height is
 * one and a half times its font size.
 */
const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, padding: 16 },
  portrait: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#F2F2F2' },
  headerTexts: { flex: 1, marginLeft: 20 },
  name: { fontSize: fu(110), fontWeight: 'bold', color: '#222222' },
  motto: { marginTop: 10, fontSize: fu(84), lineHeight: fu(84) * 1.5 },
  label: { color: colors.grey },
  black: { color: colors.black },
  gap: { height: 20 },
  panel: { backgroundColor: colors.white, paddingHorizontal: 16, paddingVertical: 14 },
  heading: { fontSize: fu(100), fontWeight: 'bold', color: '#222222' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', marginVertical: 10 },
  line: { fontSize: fu(88), marginVertical: 6 },
}));
