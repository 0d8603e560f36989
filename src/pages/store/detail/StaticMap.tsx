/*
 * Draws the map around a shop as one fetched picture, with at most one layer on top of it. A
 * usable coordinate pair centres the picture and puts a half-transparent disc in the middle.
 * Without one, the picture falls back to the default centre, and the veil with its login button
 * shows only while the important information has not been loaded; once it has, the plain map
 * stands alone.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { DEFAULT_LON_LAT } from '@/models/StoreDetailModel';
import { config } from '@/util/config';
import { decimalText } from '@/util/fee';
import { colors } from '@/util/theme';
import { makeStyles, useScreenSize } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/**
 * Equal to the height asked for in the query. The box is as wide as the screen, so "cover" crops
 * or enlarges a 4:3 picture: a 360-wide screen shows 360 of its 400 and loses 20 at each side.
 */
const HEIGHT = 300;

/** The static map picture centred on [longitude, latitude]; the query values stand in this order. */
export function staticMapURL(lonLat: readonly number[]): string {
  const query: [string, string][] = [
    ['ak', config.mapKey],
    ['mcode', config.mapSecurityCode],
    ['center', `${decimalText(lonLat[0])},${decimalText(lonLat[1])}`],
    ['width', '400'],
    ['height', '300'],
    ['zoom', '16'],
    ['scale', '2'],
    ['copyright', '1'],
  ];
  // Only the values are encoded, so the comma inside the centre travels as %2C.
  return `${config.mapURL}/staticimage/v2?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The shop's location: the default centre under a veil until the important information is loaded. */
export function StaticMap({
  lonLat,
  infoLoaded,
  onLogin,
}: {
  lonLat: readonly number[] | undefined;
  infoLoaded: boolean;
  onLogin: () => void;
}) {
  const styles = useStyles();
  const { width } = useScreenSize();
  // Tested before infoLoaded, so a known place never gets the veil. An empty or one-number list
  // counts as no place, since the URL reads both positions.
  const located = lonLat !== undefined && lonLat.length >= 2;
  const uri = staticMapURL(located ? lonLat : DEFAULT_LON_LAT);
  return (
    <View style={{ width, height: HEIGHT }}>
      <Image testID="detail-map" source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {located ? (
        <View pointerEvents="none" style={styles.center}>
          <View testID="detail-map-disc" style={styles.disc} />
        </View>
      ) : infoLoaded ? null : (
        <View testID="detail-map-veil" style={[StyleSheet.absoluteFill, styles.veil]}>
          <Pressable testID="detail-map-login" accessibilityRole="button" onPress={onLogin} style={styles.veilBox}>
            <Txt style={styles.veilText}>请登录，解锁浏览权限</Txt>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The centre layer fills the map and the crop is even on both sides, so the disc lies on the
 * requested point.
 */
const useStyles = makeStyles(({ fu }) => ({
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 100, height: 100, borderRadius: 50, backgroundColor: colors.brand, opacity: 0.5 },
  veil: { backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  veilBox: { backgroundColor: colors.white, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 12 },
  veilText: { fontSize: fu(92), fontWeight: 'bold', color: '#333333' },
}));
