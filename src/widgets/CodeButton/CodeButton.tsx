import { observer } from 'mobx-react-lite';
import { PHONE_LENGTH, type CodeCountdown } from '@/widgets/CodeButton/CodeCountdown';
import { UserButton } from '@/widgets/Button/UserButton';

// The button that asks for an SMS code; present only while the phone holds 11 characters.
export const CodeButton = observer(function CodeButton(props: {
  countdown: CodeCountdown;
  phone: string;
  fontSize?: number;
  testID?: string;
}) {
  if (props.phone.length !== PHONE_LENGTH) return null;
  const { countdown } = props;
  return (
    <UserButton
      label={countdown.label}
      fontSize={props.fontSize}
      onPressed={() => countdown.tap()}
      testID={props.testID ?? 'code-button'}
    />
  );
});
