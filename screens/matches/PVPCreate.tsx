/*
 * Lets the signed-in player pick the options of a new match, creates it and moves on to its lobby.
 * The option blocks come from createOptions and are drawn in a loop; the picks sit in one choices
 * object, which createParams turns into the request when the button is pressed. The lobby opens
 * only after the service has answered with a match id. A refusal is shown as an alert and leaves
 * the player here with the picks intact.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../kit/alert';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import { usePlayer } from '../kit/usePlayer';
import Logo from '../home/Logo';
import InfoHeading from './InfoHeading';
import RadioRow from '../kit/RadioRow';
import {
  createParams,
  defaultChoices,
  optionBlocks,
  type OptionChoices,
  type OptionKey,
} from './logic/createOptions';
import { createMatch } from '../../records/matchOperations';
import OfflineLine from '../kit/OfflineLine';
import Button from '../kit/Button';

export default function PVPCreate() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const colors = useColors();
  const { cloud } = useServices();
  const { username } = usePlayer();
  const [choices, setChoices] = useState<OptionChoices>(defaultChoices);
  const [busy, setBusy] = useState(false);
  // A second press while the first is still with the service starts nothing.
  const pending = useRef(false);

  // Builds on the current state rather than the rendered one, so two quick picks in different
  // blocks both survive. The computed key replaces one option and keeps the rest.
  const choose = (key: OptionKey, value: string) =>
    setChoices((current) => ({ ...current, [key]: value }));

  const createBoard = async () => {
    if (username === null || pending.current) return;
    // The ref changes at once, while busy only reaches the button with the next render. Two
    // presses within one render would both see busy as false, but the second finds pending already
    // true and returns.
    pending.current = true;
    setBusy(true);
    try {
      const { matchId } = await createMatch(cloud, createParams(choices));
      navigation.navigate('PVPLobby', { id: matchId });
    } catch (error) {
      // A recent waiting match of this player is refused with the time left to wait.
      showAlert(error);
    } finally {
      // Runs after success as well as failure. This screen stays mounted under the lobby, so
      // without the reset a player coming back would find the button inert for good.
      pending.current = false;
      setBusy(false);
    }
  };

  // The same two conditions createBoard guards against, taken from state here so that a change of
  // either redraws the button.
  const ready = username !== null && !busy;
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="PVPCreate">
      <Logo share={1} />
      <OfflineLine />
      <View style={styles.body}>
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[styles.title, { color: colors.text }]}
        >
          Game Options
        </Text>
        <ScrollView contentContainerStyle={styles.column}>
          {optionBlocks.map((block) => (
            <View key={block.key} style={styles.block}>
              <InfoHeading
                heading={block.heading}
                dialogTitle={block.dialogTitle}
                dialogLines={block.dialogLines}
                level={3}
              />
              <RadioRow
                label={block.heading}
                choices={block.choices.map((c) => ({ value: c, label: c }))}
                selected={choices[block.key]}
                onSelect={(value) => choose(block.key, value)}
              />
            </View>
          ))}
          <View style={styles.create}>
            <Button
              size="large"
              label="Create Game"
              hint="Creates the match and opens its lobby"
              // Dimmed until the creator's name is known; only inert while a creation runs.
              disabled={!ready}
              dimmedOpacity={username === null ? 0.5 : 1}
              busy={busy}
              onPress={() => void createBoard()}
            />
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 4, flexBasis: 0 },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginBottom: 4 },
  column: { alignItems: 'center', paddingBottom: 24 },
  block: { alignItems: 'center', marginBottom: 4 },
  create: { marginTop: 16 },
});
