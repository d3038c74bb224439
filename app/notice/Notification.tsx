/*
 * Draws the match notice over the current screen and fades it in once. It holds no timer and
 * cannot hide itself: SignInGate draws it while `noticeVisible` says so, and both callbacks there
 * clear the flag, which takes it off the screen.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { useColors } from '../../screens/kit/colorScheme/ColorSchemeContext';
import Button from '../../screens/kit/Button';

interface Props {
  onGoToMenu: () => void;
  onClose: () => void;
}

/** The short-lived dialog that tells a player someone has opened a public match. */
export default function Notification({ onGoToMenu, onClose }: Props) {
  const colors = useColors();
  // The ref keeps one animated value across redraws. A new mount starts at 0 again, so the notice
  // fades in each time it appears.
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Runs once per mount, as `opacity` never changes identity. The native driver does not exist
    // in browsers, so the web animates from JavaScript.
    Animated.timing(opacity, {
      toValue: 1,
      duration: 300,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);

  // The layer spans the full width; "box-none" lets touches beside the box reach the screen below
  // while the two buttons still work.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Animated.View
        style={[styles.box, { backgroundColor: colors.button, opacity }]}
        accessibilityRole="alert"
        accessibilityLabel="A user has created a PVP Game!"
        accessibilityHint="Open the match list or close this notice"
        testID="match-notice"
      >
        <Text style={[styles.text, { color: colors.text }]}>A user has created a PVP Game!</Text>
        <View style={styles.row}>
          <Button
            label="Go to PVPMenu"
            hint="Opens the list of matches"
            onPress={onGoToMenu}
            style={[styles.button, styles.blue]}
            textStyle={styles.buttonText}
          />
          <Button
            label="Close"
            hint="Closes this notice"
            onPress={onClose}
            style={[styles.button, styles.red]}
            textStyle={styles.buttonText}
          />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The `shadow` values draw the shadow on iOS and `elevation` does so on Android, so adjust them
 * together.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 60, left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  box: {
    padding: 16,
    borderRadius: 10,
    maxWidth: 360,
    marginHorizontal: 12,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  button: {
    minHeight: 36,
    minWidth: 24,
    paddingHorizontal: 14,
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  blue: { backgroundColor: '#2196F3' },
  red: { backgroundColor: 'red' },
  buttonText: { color: 'white', fontWeight: 'bold' },
});
