// Stand-in for rn-emoji-keyboard: one button that picks "😀", shown while the
// modal form is open and always in the embedded form.
// jest.mock('rn-emoji-keyboard', () => require('<rel>/test/fakeEmojiKeyboard'))
import { Pressable, Text } from 'react-native';

type Props = { open?: boolean; onEmojiSelected: (emoji: { emoji: string }) => void };

export const FAKE_EMOJI = '😀';

function PickButton({ onEmojiSelected }: Props) {
  return (
    <Pressable
      accessibilityLabel={`pick ${FAKE_EMOJI}`}
      onPress={() => onEmojiSelected({ emoji: FAKE_EMOJI })}
    >
      <Text>emoji keyboard</Text>
    </Pressable>
  );
}

export function EmojiKeyboard(props: Props) {
  return <PickButton {...props} />;
}

export default function EmojiPicker(props: Props) {
  return props.open ? <PickButton {...props} /> : null;
}
