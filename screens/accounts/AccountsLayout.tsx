import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { TextInputProps } from 'react-native';

import { pictures } from '../kit/pictures';
import { useHintId } from '../kit/hints';
import OfflineLine, { SIGN_IN_OFFLINE_TEXT } from '../kit/OfflineLine';
import { UNREACHABLE_TEXT } from './useAttempt';

/**
 * The splash picture over the whole page, dimmed so that the form reads on it; the logo across
 * the top fifth on a light plate of its own, as on the menus (on the splash its letters would
 * sit on squares of their own colour); the form below.
 */
export function AccountsLayout({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ImageBackground
      source={pictures.splash}
      resizeMode="cover"
      style={styles.background}
      imageStyle={styles.splash}
      testID={testID}
    >
      <KeyboardAvoidingView
        style={[styles.fill, styles.dim]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.logoBox}>
          <View style={styles.logoPlate} testID="logo-plate">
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
        </View>
        <ScrollView style={styles.formScroll} contentContainerStyle={styles.form}>
          <OfflineLine text={SIGN_IN_OFFLINE_TEXT} />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

export function Field(props: TextInputProps & { placeholder: string; ref?: Ref<TextInput> }) {
  const hint = `Type your ${props.placeholder.toLowerCase()}`;
  const describedBy = useHintId(hint);
  return (
    <TextInput
      accessibilityLabel={props.placeholder}
      accessibilityHint={hint}
      aria-describedby={describedBy}
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor="rgb(110,110,110)"
      // In the page, Enter keeps the focus in the field, so that it comes back there once the
      // alert the attempt may raise is closed, instead of falling to the page.
      blurOnSubmit={Platform.OS === 'web' ? false : undefined}
      style={styles.field}
      {...props}
    />
  );
}

/**
 * The sign-in identifier: an e-mail address or a user name, taken exactly as typed. In the
 * browser an e-mail input would drop leading and trailing spaces, so it is a text input that
 * only asks for the e-mail keyboard.
 */
export function IdentifierField(props: TextInputProps & { placeholder: string }) {
  const ref = useRef<TextInput>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (ref.current as unknown as HTMLElement | null)?.setAttribute('inputmode', 'email');
  }, []);
  return (
    <Field
      ref={ref}
      inputMode={Platform.OS === 'web' ? undefined : 'email'}
      autoComplete="username"
      {...props}
    />
  );
}

/** Says that the form's request is waiting for a service that does not answer. */
export function AttemptStatus({ slow }: { slow: boolean }) {
  if (!slow) return null;
  return (
    <Text testID="attempt-status" accessibilityLiveRegion="polite" style={styles.status}>
      {UNREACHABLE_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The splash keeps its whole picture; the bands beside it take its own dark ground.
  background: { flex: 1, width: '100%', height: '100%', backgroundColor: 'rgb(20,20,28)' },
  splash: { width: '100%', height: '100%' },
  fill: { flex: 1, overflow: 'hidden' },
  dim: { backgroundColor: 'rgba(10,10,16,0.55)' },
  logoBox: {
    flex: 1,
    flexBasis: 0,
    minHeight: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  logoPlate: {
    width: '100%',
    maxWidth: 560,
    height: '100%',
    maxHeight: 150,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.94)',
  },
  logo: { width: '100%', height: '100%' },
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
  status: {
    maxWidth: 360,
    marginVertical: 6,
    color: 'white',
    fontSize: 15,
    textAlign: 'center',
    textShadowColor: 'black',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
});
