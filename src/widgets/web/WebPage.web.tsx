import { createElement, useEffect, useEffectEvent } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser build shows the page in an iframe: 0 when it starts, 1 when it has loaded.
export function WebPage(props: { uri: string; onProgress?: (progress: number) => void; testID?: string }) {
  const started = useEffectEvent(() => props.onProgress?.(0));
  useEffect(() => {
    started();
  }, [props.uri]);
  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        key: props.uri,
        src: props.uri,
        'data-testid': props.testID,
        title: props.uri,
        onLoad: () => props.onProgress?.(1),
        style: { border: 'none', width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
