/*
 * Lets a player choose board size, palette, theme and square symbols, see personal statistics, and
 * delete the account. Size and palette start from defaults, are replaced once by the stored
 * choices, and are written back when changed. Each time the screen gains focus, the player's
 * records are read again and turned into statistics and palette unlocks together, so both come
 * from the same check. Those unlocks decide whether pressing a palette selects it or opens a
 * dialog saying how to earn it. Deletion goes through its own dialog and first looks up the player
 * record.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { BUTTON_BLUE, BUTTON_RED } from '../kit/buttonColors';
import { useColorScheme } from '../kit/colorScheme/ColorSchemeContext';
import type { ColorSet } from '../kit/colorScheme/colors';
import { navigationRef } from '../kit/navigationRef';
import { useServices } from '../kit/ServicesContext';
import { setSymbolsOnSquares, useSymbolsOnSquares } from '../kit/symbolsSetting';
import { usePlayer } from '../kit/usePlayer';
import RadioRow from '../kit/RadioRow';
import { paletteForSetting, sizeSettingOf, squareColors } from '../../engine';
import { COLOR_SETTING, SIZE_SETTING } from '../../records/localSettings';
import { deleteOwnAccount } from '../../records/accountDeletion';
import { findPlayerRecord } from '../../records/userData';
import { readSetting, writeSetting } from '../../services/settings';
import Dialog, { DialogRow, DialogText } from '../kit/Dialog';
import {
  baseUnlocks,
  DELETE_LOOKUP_FAILED_TEXT,
  evaluateAchievements,
  GUEST_DELETE_TEXT,
  initialStatistics,
  readAchievementFacts,
  sizeChoices,
  statisticsLines,
  storedPaletteSelection,
  themeButtonText,
  unlockDialogTexts,
  type Statistics,
} from './optionsLogic';
import { Swatch, TWO_ABOVE_THREE } from '../kit/PaletteSwatch';
import { PaletteChoice } from './PaletteChoice';
import OfflineLine from '../kit/OfflineLine';
import { useInstallOffer } from '../kit/installPrompt';
import Button from '../kit/Button';

const INSTALL_TEXT = 'Install Quorvel';

/**
 * The colour comes in as a prop because the stylesheet is built once at module level and can't
 * know the current scheme.
 */
function Heading({ children, colors }: { children: string; colors: ColorSet }) {
  return (
    <Text
      accessibilityRole="header"
      aria-level={2}
      style={[styles.heading, { color: colors.text }]}
    >
      {children}
    </Text>
  );
}

export default function Options() {
  const { cloud, auth } = useServices();
  const { uid, username } = usePlayer();
  const { userColorScheme, getColors, toggleColorScheme } = useColorScheme();
  const colors = getColors();
  const installOffer = useInstallOffer();
  const themeHint = 'Switches between the light and the dark look';
  const deleteHint = 'Asks before deleting your account';
  const symbols = useSymbolsOnSquares();

  const [size, setSize] = useState<string>(SIZE_SETTING.defaultValue);
  // Kept as text, the form the setting is stored in; the render turns it back into an index with
  // Number, so '3' selects squareColors[3].
  const [color, setColor] = useState('0');
  // Starts true and is only ever set to false, by the first check that completes. Later visits
  // therefore keep showing the previous values while a new check runs, without going back to
  // spinners.
  const [loading, setLoading] = useState(true);
  const [stats, setStats] = useState<Statistics>(initialStatistics);
  // The function itself is passed, so React calls it once for the first render. Until a check
  // completes, only the always-open palettes count as unlocked.
  const [unlocked, setUnlocked] = useState<boolean[]>(baseUnlocks);
  // The two lines of the unlock dialog, or null while it is closed. An empty second line is not
  // rendered.
  const [tooltip, setTooltip] = useState<[string, string] | null>(null);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Why "CONFIRM" deleted nothing; the dialog stays open so the player can read it.
  const [deleteNote, setDeleteNote] = useState<string | null>(null);
  // Clears the note along with the flag, so a message from an earlier try does not greet the
  // player when the dialog is opened again.
  const closeDelete = () => {
    setConfirmingDelete(false);
    setDeleteNote(null);
  };
  // Gives the focus effect the latest statistics without listing them as a dependency. With stats
  // in the dependency list, each check that finds a player record would store a new object, change
  // the callback and start another check, without end.
  const statsRef = useRef(stats);
  statsRef.current = stats;
  // Number of the newest check. It lives in a ref because raising it must not cause a render, and
  // callbacks still in flight must see the current value.
  const checks = useRef(0);

  // initialLoad: the stored choices replace the defaults once.
  useEffect(() => {
    // Turned off by the cleanup, so a read that finishes after the screen is gone sets no state.
    // The two reads are independent: if one fails, the other still applies.
    let live = true;
    readSetting(SIZE_SETTING.key)
      .then((stored) => {
        // A null here leaves the default size in place.
        const chosen = sizeSettingOf(stored);
        if (live && chosen !== null) setSize(chosen);
      })
      .catch((error: unknown) => console.log('Could not read the board size', error));
    readSetting(COLOR_SETTING.key)
      .then((stored) => {
        // With nothing stored this is null and the selection stays at '0'. Otherwise it is the
        // parsed palette number turned back into text.
        const selection = storedPaletteSelection(stored);
        if (live && selection !== null) setColor(selection);
      })
      .catch((error: unknown) => console.log('Could not read the palette', error));
    return () => {
      live = false;
    };
  }, []);

  // Runs on every focus, not just on mount, so palettes earned elsewhere show up on return.
  // useCallback is required: a new function on each render would make the effect run after each
  // render. A change of cloud or uid while focused also starts a new check.
  useFocusEffect(
    useCallback(() => {
      // Without a uid there is nobody to look up. Since uid is a dependency, the effect runs again
      // once it is known.
      if (!uid) return;
      // Numbered before the read starts, so that the order of the visits counts and not the order
      // in which the answers arrive.
      const check = ++checks.current;
      readAchievementFacts(cloud, uid)
        .then((facts) => {
          // Drops an answer that a newer check has overtaken. If the first visit took number 1 and
          // a second took 2, a late answer to the first compares 1 with 2 and is ignored.
          if (check !== checks.current) return;
          // The previous statistics fill gaps: a size whose query found no score keeps its last
          // best value, and without a player record the previous object comes back unchanged.
          const result = evaluateAchievements(statsRef.current, facts);
          setStats(result.stats);
          setUnlocked(result.unlocked);
          setLoading(false);
        })
        // No failure path: the spinners of this visit stay and the values keep what they had.
        .catch((error: unknown) => console.log('Could not check achievements', error));
    }, [cloud, uid]),
  );

  // Pressing the current size again writes nothing. The screen updates before the write, and a
  // failed write is ignored: the choice then holds on this screen, but the next mount reads
  // whatever is stored.
  function storeSize(value: string) {
    if (value === size) return;
    setSize(value);
    writeSetting(SIZE_SETTING.key, value).catch(() => {});
  }

  // Reached only for unlocked palettes, because the press handler in the list checks the lock
  // first.
  function storeColor(index: number) {
    setColor(String(index));
    writeSetting(COLOR_SETTING.key, String(index)).catch(() => {});
  }

  // The texts are fixed at the moment of the press. With 12 boards and a threshold of 50, the
  // second line reads "Progress: 12 / 50"; without a username the dialog only asks the player to
  // create an account.
  function handleTooltip(index: number) {
    setTooltip(unlockDialogTexts(index, stats, username));
  }

  async function handleDelete() {
    if (!uid) return;
    // The lookup separates three cases before anything is deleted: it fails, it finds no record,
    // or it finds one. The first two leave a note and return with the dialog still open; only the
    // third goes on to deleteOwnAccount.
    let record;
    try {
      record = await findPlayerRecord(cloud, uid);
    } catch (error) {
      console.log('Could not look up the player record', error);
      setDeleteNote(DELETE_LOOKUP_FAILED_TEXT);
      return;
    }
    if (!record) {
      console.log('This account has no player record, so there is nothing to delete.');
      setDeleteNote(GUEST_DELETE_TEXT);
      return;
    }
    try {
      await deleteOwnAccount(auth);
    } catch (error) {
      console.log('Account deletion failed', error);
    }
    closeDelete();
    // A reset to a single route replaces the history, so going back can't return to these options.
    // It is skipped while the navigation container is not ready, as there is no state to reset
    // then.
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  const selected = Number(color);
  // An index outside the list falls back to the first palette, and the empty array keeps the seat
  // lookups of entries 5 and 6 from failing if there is none at all.
  const selectedPalette = squareColors[selected] ?? squareColors[0] ?? [];
  // Anything but 'light', null included, counts as dark, the same test themeButtonText uses, so
  // the button's label and colours agree.
  const dark = userColorScheme !== 'light';
  const choices = squareColors.map((palette, index) => (
    <PaletteChoice
      key={index}
      index={index}
      colors={palette}
      locked={!unlocked[index]}
      loading={loading && !baseUnlocks()[index]}
      selected={index === selected}
      outline={colors.outline}
      onPress={() => (unlocked[index] ? storeColor(index) : handleTooltip(index))}
    />
  ));

  // Both dialogs stay in the tree and are switched by their visible prop, so their children are
  // evaluated while closed; that is why the tooltip is read with fallbacks. On web the palettes
  // wrap into rows, elsewhere they scroll sideways.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.column}
      testID="Options"
    >
      <OfflineLine />
      <Heading colors={colors}>Board Size</Heading>
      <RadioRow
        label="Board Size"
        hint="The size of Free Play boards"
        choices={sizeChoices.map((choice) => ({
          ...choice,
          hint: `Plays Free Play on ${choice.label} boards`,
        }))}
        selected={size}
        onSelect={storeSize}
      />

      <Heading colors={colors}>Selected Color</Heading>
      <View
        style={styles.selected}
        accessibilityLabel={`Selected palette ${selected}`}
        accessibilityHint="The colours your boards are drawn in"
      >
        <Swatch colors={paletteForSetting(selected)} lines={TWO_ABOVE_THREE} />
        <View style={styles.seatRow}>
          <View style={[styles.seat, { backgroundColor: selectedPalette[5] }]} />
          <View style={[styles.seat, { backgroundColor: selectedPalette[6] }]} />
        </View>
      </View>

      <Heading colors={colors}>Color Options</Heading>
      {Platform.OS === 'web' ? (
        <View style={styles.wrap}>{choices}</View>
      ) : (
        <ScrollView horizontal contentContainerStyle={styles.strip}>
          {choices}
        </ScrollView>
      )}

      <Heading colors={colors}>Theme</Heading>
      <Button
        label={themeButtonText(userColorScheme)}
        hint={themeHint}
        onPress={toggleColorScheme}
        style={[styles.theme, { backgroundColor: dark ? 'white' : 'rgb(50,50,50)' }]}
        textStyle={[styles.themeText, { color: dark ? 'rgb(50,50,50)' : 'white' }]}
      />
      {installOffer ? (
        <Button
          label={INSTALL_TEXT}
          hint="Adds Quorvel to this device, to open it like an app, also without a connection"
          onPress={() => void installOffer.install()}
          style={[
            styles.theme,
            { backgroundColor: colors.button, borderColor: colors.outline, borderWidth: 1 },
          ]}
          textStyle={[styles.themeText, { color: colors.text }]}
        />
      ) : null}
      <View style={styles.switchRow}>
        {/* The label switches too, as a label of a form control does; the switch itself is
            what assistive technology reaches. */}
        <Text
          style={[styles.switchText, { color: colors.text }]}
          onPress={() => void setSymbolsOnSquares(!symbols)}
          accessible={false}
          aria-hidden
          testID="symbols-label"
        >
          Symbols on squares
        </Text>
        <Switch
          testID="symbols-switch"
          accessibilityLabel="Symbols on squares"
          accessibilityHint="Also marks every colour with its own shape on the boards"
          value={symbols}
          onValueChange={(on) => void setSymbolsOnSquares(on)}
          style={styles.switch}
        />
      </View>

      <Heading colors={colors}>Personal Stats</Heading>
      {loading ? (
        <ActivityIndicator
          accessibilityLabel="Loading statistics"
          accessibilityHint="Your statistics are being read"
        />
      ) : (
        <View testID="personal-stats">
          {statisticsLines(stats).map((line) => (
            <Text key={line} style={[styles.stat, { color: colors.text }]}>
              {line}
            </Text>
          ))}
        </View>
      )}

      <Button
        label="Delete Account"
        hint={deleteHint}
        onPress={() => setConfirmingDelete(true)}
        style={styles.delete}
        textStyle={styles.deleteText}
      />

      <Dialog
        visible={tooltip !== null}
        animation="fade"
        onRequestClose={() => setTooltip(null)}
        testID="unlock-dialog"
      >
        <DialogText>{tooltip?.[0] ?? ''}</DialogText>
        {tooltip?.[1] ? <DialogText>{tooltip[1]}</DialogText> : null}
        <DialogRow>
          <Button
            size="dialog"
            label="Ok"
            hint="Closes this message"
            tint={BUTTON_BLUE}
            onPress={() => setTooltip(null)}
          />
        </DialogRow>
      </Dialog>

      <Dialog
        visible={confirmingDelete}
        animation="fade"
        onRequestClose={closeDelete}
        testID="delete-dialog"
      >
        <DialogText>Are you sure you want to delete your account?</DialogText>
        {deleteNote !== null ? (
          <View testID="delete-note" accessibilityLiveRegion="polite" aria-live="polite">
            <DialogText bold>{deleteNote}</DialogText>
          </View>
        ) : null}
        <DialogRow>
          <Button
            size="dialog"
            label="CONFIRM"
            hint="Deletes your account and results"
            tint="green"
            onPress={() => void handleDelete()}
          />
          <Button
            size="dialog"
            label="CANCEL"
            hint="Keeps your account"
            tint={BUTTON_RED}
            onPress={closeDelete}
          />
        </DialogRow>
      </Dialog>
    </ScrollView>
  );
}

/**
 * Holds only what is the same in both schemes. Scheme-dependent colours are merged in during
 * render, after these entries, so they win.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 12, paddingBottom: 40 },
  heading: { fontSize: 22, fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  switchText: { fontSize: 16, marginRight: 12, paddingVertical: 12, cursor: 'pointer' },
  // 28 high, 52 wide: comfortably above the 24 × 24 a target needs.
  switch: { height: 28, width: 52 },
  selected: { alignItems: 'center' },
  seatRow: { flexDirection: 'row', marginTop: 6 },
  // A hairline shows a seat colour that matches the background.
  seat: { width: 25, height: 25, borderWidth: StyleSheet.hairlineWidth, borderColor: 'grey' },
  wrap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    maxWidth: 640,
  },
  strip: { paddingHorizontal: 4 },
  theme: {
    minWidth: 140,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  themeText: { fontSize: 16, fontWeight: 'bold' },
  stat: { fontSize: 16, marginVertical: 2 },
  delete: {
    marginTop: 28,
    minHeight: 44,
    minWidth: 160,
    paddingHorizontal: 16,
    borderRadius: 6,
    backgroundColor: BUTTON_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
});
