import { View } from 'react-native';

// STUB: signature final. A web view of `uri` that reports load progress from 0 to 1.
export function WebPage(props: { uri: string; onProgress?: (progress: number) => void; testID?: string }) {
  void props;
  return <View style={{ flex: 1 }} />;
}
