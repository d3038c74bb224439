import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { countTextColor } from '../board/logic/colorContrast';

/**
 * A value in a signal colour (green below par, red above): text in that colour would not read
 * on every ground of both looks, so the colour becomes the value's plate, with the text on it
 * in black or white, whichever reads there.
 */
export default function TonePlate({
  text,
  tone,
  testID,
  textStyle,
}: {
  text: string;
  tone: string;
  testID?: string;
  textStyle?: TextStyle;
}) {
  return (
    <View style={[styles.plate, { backgroundColor: tone }]}>
      <Text
        testID={testID}
        numberOfLines={1}
        style={[styles.text, textStyle, { color: countTextColor(tone) }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  plate: {
    alignSelf: 'center',
    minWidth: 40,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    alignItems: 'center',
  },
  text: { fontWeight: 'bold' },
});
