import { ActivityIndicator, View } from 'react-native';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

// What a list with no rows shows, alike on every list: a spinner while the first answer is on its
// way, then the text ("暂无…", or how to retry).
export function ListEmpty({ text, waiting = false, testID }: { text: string; waiting?: boolean; testID?: string }) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.empty}>
      {waiting ? <ActivityIndicator aria-label="加载中" color="#999999" /> : <Txt style={styles.text}>{text}</Txt>}
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  empty: { height: 160, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: fu(80), color: colors.grey },
}));
