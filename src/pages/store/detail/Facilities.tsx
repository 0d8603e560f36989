/*
 * Holds the table of facilities a property can have and draws it whole as a grid, colouring the
 * ones the shop offers. The table alone decides order, labels and test IDs, and the caller passes
 * just the ids to highlight. Each icon has its own require with a literal path because the React
 * Native bundler resolves assets at build time; a path put together from the key would not be
 * found.
 */
import { Image, View, type ImageSourcePropType } from 'react-native';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/**
 * Used for both the icon tint and the label, so the two halves of a cell stay in step.
 */
const GREY = '#999999';

// The 16 facilities in id order; an icon is the asset named after its key.
export const facilities: readonly { id: number; label: string; key: string; icon: ImageSourcePropType }[] = [
  { id: 1, label: '网络', key: 'network', icon: require('../../../../assets/facilities/network.png') },
  { id: 2, label: '暖气', key: 'heating', icon: require('../../../../assets/facilities/heating.png') },
  { id: 3, label: '天然气', key: 'gas', icon: require('../../../../assets/facilities/gas.png') },
  { id: 4, label: '上水', key: 'shangshui', icon: require('../../../../assets/facilities/shangshui.png') },
  { id: 5, label: '下水', key: 'xiashui', icon: require('../../../../assets/facilities/xiashui.png') },
  { id: 6, label: '排烟', key: 'paiyan', icon: require('../../../../assets/facilities/paiyan.png') },
  { id: 7, label: '排污', key: 'paiwu', icon: require('../../../../assets/facilities/paiwu.png') },
  { id: 8, label: '管煤', key: 'guanmei', icon: require('../../../../assets/facilities/guanmei.png') },
  { id: 9, label: '停车位', key: 'parking', icon: require('../../../../assets/facilities/parking.png') },
  { id: 10, label: '380V', key: 'electric', icon: require('../../../../assets/facilities/electric.png') },
  { id: 11, label: '扶梯', key: 'futi', icon: require('../../../../assets/facilities/futi.png') },
  { id: 12, label: '货梯', key: 'huoti', icon: require('../../../../assets/facilities/huoti.png') },
  { id: 13, label: '客梯', key: 'keti', icon: require('../../../../assets/facilities/keti.png') },
  { id: 14, label: '中央空调', key: 'airConditioner', icon: require('../../../../assets/facilities/airConditioner.png') },
  { id: 15, label: '外摆区', key: 'waibaiqu', icon: require('../../../../assets/facilities/waibaiqu.png') },
  { id: 16, label: '可明火', key: 'fire', icon: require('../../../../assets/facilities/fire.png') },
];

/** "物业配套": four to a row; a facility in `support` is drawn in the brand red, the others grey. */
export function Facilities({ support }: { support: readonly number[] | undefined }) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Txt style={styles.heading}>物业配套</Txt>
      <View style={styles.grid}>
        {facilities.map((f) => {
          // With support [1, 10], 网络 and 380V turn red and the other fourteen stay grey. While
          // support is undefined the optional call yields undefined, so the whole grid is grey. An
          // id that the table lacks has no effect.
          const color = support?.includes(f.id) ? colors.brand : GREY;
          return (
            <View key={f.id} testID={`facility-${f.key}`} style={styles.cell}>
              <Image source={f.icon} style={[styles.icon, { tintColor: color }]} />
              <Txt testID={`facility-${f.key}-label`} style={[styles.label, { color }]}>
                {f.label}
              </Txt>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A cell width of 25% puts the sixteen entries into four rows of four. Horizontal margins on a
 * cell would push a row past 100% and wrap its fourth cell, so the spacing sits inside the cell
 * instead. The tint recolours the opaque pixels of the icon, which lets one image serve both
 * states.
 */
const useStyles = makeStyles(({ fu }) => ({
  box: { backgroundColor: colors.white, paddingHorizontal: 15, paddingVertical: 12 },
  heading: { fontSize: fu(96), fontWeight: 'bold', color: '#222222', marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '25%', flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  icon: { width: 20, height: 20, marginRight: 5 },
  label: { fontSize: fu(80) },
}));
