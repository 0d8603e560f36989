import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { toastStore } from '@/widgets/Toast/toastStore';
import { Txt } from '@/widgets/Txt';

// Draws the toasts above every page and dialog.
export const ToastHost = observer(function ToastHost() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {toastStore.items.map((t) => (
        <View key={t.id} testID={`toast-${t.kind}`} style={{ position: 'absolute', top: 100, left: 8, right: 8, padding: 10, backgroundColor: '#000', borderRadius: 8 }}>
          <Txt style={{ color: '#fff' }}>{t.text}</Txt>
        </View>
      ))}
    </View>
  );
});
