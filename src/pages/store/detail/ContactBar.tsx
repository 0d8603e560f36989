/*
 * Draws the contact row of the shop page from two models of the same controller: the name comes
 * from the shop detail, the number from the separately loaded information. It decides nothing
 * about the press; onCall, given by the page, chooses between login, warning and dialling.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { StoreDetailGet } from '@/get/storeDetail';
import { colors } from '@/util/theme';
import { makeStyles, useScreenSize } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/**
 * The path must stay a literal, because the bundler resolves image requires at build time.
 */
const man = require('../../../../assets/myicon/man.png');

/** The bar fixed under the page: the contact person and "打电话". */
export const ContactBar = observer(function ContactBar({ get, onCall }: { get: StoreDetailGet; onCall: () => void }) {
  const styles = useStyles();
  // The call button takes 30% of the screen. At a width of 400 that is 120, and after 30 of
  // padding, the 45 avatar and its 10 gap, 195 remain for name and number.
  const { width } = useScreenSize();
  return (
    <View style={styles.bar}>
      <Image source={man} style={styles.avatar} />
      <View style={styles.who}>
        <Txt testID="detail-name" style={styles.name} numberOfLines={1}>
          {get.detail.name ?? ''}
        </Txt>
        <Txt testID="detail-phone" style={styles.phone} numberOfLines={1}>
          {get.info.phone ?? ''}
        </Txt>
      </View>
      <Pressable testID="detail-call" accessibilityRole="button" onPress={onCall} style={[styles.call, { width: width * 0.3 }]}>
        <Txt style={styles.callText}>打电话</Txt>
      </Pressable>
    </View>
  );
});

/**
 * The avatar's radius is half its side, which makes it a circle. The phone line has a minimum
 * height, so an empty number still holds its space and the name does not shift when one arrives.
 */
const useStyles = makeStyles(({ fu }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 15,
    paddingVertical: 6,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  avatar: { width: 45, height: 45, borderRadius: 22.5 },
  who: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  name: { fontSize: fu(92), fontWeight: 'bold', color: '#222222' },
  phone: { fontSize: fu(80), color: colors.textGrey, marginTop: 4, minHeight: fu(100) },
  call: { minHeight: 40, paddingHorizontal: 8, borderRadius: 20, backgroundColor: colors.orangeDeep, alignItems: 'center', justifyContent: 'center' },
  callText: { color: colors.white, fontSize: fu(94), fontWeight: 'bold' },
}));
