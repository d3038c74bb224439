import { ActivityIndicator, StyleSheet, View, type ActivityIndicatorProps } from 'react-native';

import { useColorScheme } from './colorScheme/ColorSchemeContext';

/** The light disc a dark spinner turns on in the dark look, where it would all but vanish. */
export const SPINNER_PLATE = 'rgb(235,235,235)';

/**
 * An activity indicator in a dark colour ("darkgreen", "green") that stays visible in the dark
 * look: there it turns on a light disc, with at least 3 : 1 against it.
 */
export default function PlatedSpinner(props: ActivityIndicatorProps) {
  const { userColorScheme } = useColorScheme();
  const spinner = <ActivityIndicator {...props} />;
  if (userColorScheme === 'light') return spinner;
  const large = props.size === 'large';
  return (
    <View
      testID="spinner-plate"
      style={[
        styles.plate,
        large ? styles.large : styles.small,
        { backgroundColor: SPINNER_PLATE },
      ]}
    >
      {spinner}
    </View>
  );
}

const styles = StyleSheet.create({
  plate: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  small: { width: 32, height: 32, borderRadius: 16 },
  large: { width: 56, height: 56, borderRadius: 28 },
});
