import { Pressable } from 'react-native';
import { Txt } from '@/widgets/Txt';

// STUB: signature final. Outlined red button; fontSize in logical pixels (default 100 font units).
export function UserButton(props: { label: string; fontSize?: number; onPressed: () => void; testID?: string; disabled?: boolean }) {
  return (
    <Pressable testID={props.testID} onPress={props.onPressed} disabled={props.disabled}>
      <Txt>{props.label}</Txt>
    </Pressable>
  );
}
