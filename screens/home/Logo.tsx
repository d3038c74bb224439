import { Image, StyleSheet, View } from 'react-native';

import { pictures } from '../kit/pictures';

/** The game's logo, scaled to fit its share of the screen without cropping. */
export default function Logo({ share }: { share: number }) {
  return (
    <View style={[styles.box, { flex: share }]}>
      <Image
        source={pictures.logo}
        resizeMode="contain"
        style={styles.image}
        accessibilityRole="image"
        accessibilityLabel="Quorvel logo"
        accessibilityHint="The game's name"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A zero basis makes the share exact, whatever the picture's own size.
  box: {
    width: '100%',
    flexBasis: 0,
    minHeight: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  image: { width: '100%', height: '100%', maxWidth: 600 },
});
