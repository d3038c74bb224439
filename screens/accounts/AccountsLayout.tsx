import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { TextInputProps } from 'react-native';

import { pictures } from '../kit/pictures';

/** The splash picture behind everything, the logo across the top fifth, the form below. */
export function AccountsLayout({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ImageBackground
      source={pictures.splash}
      resizeMode="contain"
      style={styles.background}
      imageStyle={styles.splash}
      testID={testID}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.logoBox}>
          <Image
            source={pictures.logo}
            resizeMode="contain"
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Quorvel logo"
            accessibilityHint="The game's name"
            accessibilityIgnoresInvertColors
          />
        </View>
        <ScrollView style={styles.formScroll} contentContainerStyle={styles.form}>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

export function Field(props: TextInputProps & { placeholder: string }) {
  return (
    <TextInput
      accessibilityLabel={props.placeholder}
      accessibilityHint={`Type your ${props.placeholder.toLowerCase()}`}
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor="rgb(110,110,110)"
      style={styles.field}
      {...props}
    />
  );
}

interface ButtonProps {
  title: string;
  hint: string;
  onPress: () => void;
  outlined?: boolean;
}

export function FormButton({ title, hint, onPress, outlined = false }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, outlined ? styles.outlinedText : styles.filledText]}>
        {title}
      </Text>
    </Pressable>
  );
}

export function FormLink({ title, hint, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title}
      accessibilityHint={hint}
      onPress={onPress}
      style={styles.link}
    >
      <Text style={styles.linkText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The splash keeps its whole picture; the bands beside it take its own dark ground.
  background: { flex: 1, width: '100%', height: '100%', backgroundColor: 'rgb(20,20,28)' },
  splash: { width: '100%', height: '100%' },
  fill: { flex: 1, overflow: 'hidden' },
  logoBox: { flex: 1, flexBasis: 0, alignItems: 'center', justifyContent: 'center', padding: 8 },
  logo: { width: '100%', height: '100%', maxWidth: 520 },
  // Written out in full: a scroll view's own growth would otherwise win over a `flex` weight
  // in the browser.
  formScroll: { flexGrow: 4, flexShrink: 1, flexBasis: 0 },
  form: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  field: {
    width: '100%',
    maxWidth: 360,
    minHeight: 44,
    marginVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: 'rgba(255,255,255,0.92)',
    color: 'black',
    fontSize: 16,
  },
  button: {
    width: '100%',
    maxWidth: 360,
    minHeight: 44,
    marginVertical: 6,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: '#2196F3' },
  outlined: { borderWidth: 2, borderColor: '#2196F3', backgroundColor: 'rgba(255,255,255,0.92)' },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  filledText: { color: 'white' },
  outlinedText: { color: '#2196F3' },
  link: { alignSelf: 'center', minHeight: 32, justifyContent: 'center', marginVertical: 4 },
  linkText: {
    color: 'white',
    fontSize: 15,
    textDecorationLine: 'underline',
    textShadowColor: 'black',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
});
