import { Image, StyleSheet, View } from 'react-native';
import { consentDialog } from '@/pages/login/ConsentContent';
import type { ShellAnswer } from '@/pages/login/startClock';
import { startPicture, startPictureTaken } from '@/pages/login/startPicture';
import { AppColumn } from '@/widgets/AppColumn/AppColumn';
import { BARRIER, CustomDialog, DialogFrame } from '@/widgets/Dialog/DialogBox';

const ignore = () => {};

// The consent page as the start shell draws it on a first visit, before the app's code has
// come: the start picture under the same dialog. It is answered here; the app carries it out,
// and the picture stands until the app's first page.
export function ShellConsent({ asking, onAnswer }: { asking: boolean; onAnswer: (answer: ShellAnswer | 'agree') => void }) {
  const dialog = consentDialog({
    service: () => onAnswer('service'),
    privacy: () => onAnswer('privacy'),
    agree: () => onAnswer('agree'),
    refuse: () => onAnswer('refuse'),
  });
  return (
    <AppColumn>
      <View style={styles.page} testID="start-consent">
        <Image source={startPicture} style={styles.picture} resizeMode="cover" onLoad={startPictureTaken} onError={startPictureTaken} />
        {/* The barrier, the box and the back key leave it open. */}
        {asking ? (
          <DialogFrame testID={dialog.testID} label={dialog.title} barrierTestID="dialog-barrier" barrierColor={BARRIER} onBarrier={ignore}>
            <CustomDialog {...dialog} onClose={ignore} />
          </DialogFrame>
        ) : null}
      </View>
    </AppColumn>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  picture: { flex: 1, width: '100%' },
});
