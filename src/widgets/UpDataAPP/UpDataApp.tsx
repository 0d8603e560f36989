/*
 * Renders the body of the upgrade notice: the message is split into separate notes, and each
 * becomes its own numbered line under a hairline divider.
 */
import { StyleSheet, View } from 'react-native';
import { splitNotes } from '@/widgets/UpDataAPP/appUpgrade';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/** The notice's body: a divider, then the release notes numbered from 1. */
export function UpDataApp({ msg }: { msg: string }) {
  const styles = useStyles();
  // The separator is the full-width comma, so "A，B" gives "1.A" and "2.B". A message without one
  // still yields a single note, numbered 1.
  const notes = splitNotes(msg);
  console.log('msgArr', notes.length);
  return (
    <View testID="upgrade-notes" style={styles.box}>
      <View style={styles.divider} />
      {notes.map((note, i) => (
        <Txt key={i} style={styles.note}>
          {`${i + 1}.${note}`}
        </Txt>
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  box: { alignSelf: 'stretch', paddingHorizontal: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', marginBottom: 6 },
  note: { fontSize: fu(90), lineHeight: fu(90) * 1.7, textAlign: 'left', alignSelf: 'stretch', color: '#333333' },
}));
