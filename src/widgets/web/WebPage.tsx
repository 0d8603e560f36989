/*
 * Wraps the native web view, merging its three load events into the one optional `onProgress`
 * callback.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

// A web view of `uri` that reports load progress from 0 to 1.
export function WebPage(props: { uri: string; onProgress?: (progress: number) => void; testID?: string }) {
  // A 1 means loading has ended, not that it worked: `onLoadEnd` fires after a failed load too.
  return (
    <WebView
      testID={props.testID}
      source={{ uri: props.uri }}
      style={styles.fill}
      onLoadStart={() => props.onProgress?.(0)}
      onLoadProgress={(e) => props.onProgress?.(e.nativeEvent.progress)}
      onLoadEnd={() => props.onProgress?.(1)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
