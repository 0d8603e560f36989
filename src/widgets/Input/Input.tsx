import { TextInput } from 'react-native';
import type { TextController } from '@/util/TextController';

// STUB: signature final. Keeps only [0-9.]; hint "请输入"; writes controller.text on change.
export function Input(props: { controller: TextController; onChanged?: (text: string) => void; testID?: string }) {
  return <TextInput testID={props.testID} defaultValue={props.controller.text} onChangeText={(t) => props.controller.setText(t)} />;
}
