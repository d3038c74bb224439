/*
 * Lets the player choose which matches are listed and keeps that choice in the settings. The
 * screen starts on open games, then takes over the stored choice once it has been read. A tap
 * updates the screen state and the stored setting together.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import { readSetting, writeSetting } from '../../services/settings';
import InfoHeading from './InfoHeading';
import RadioRow from '../kit/RadioRow';
import { GAMES_SHOWN_KEY, gamesShownFrom, type GamesShown } from './logic/matchList';

const choices = [
  { value: 'openGames', label: 'Open Games' },
  { value: 'allGames', label: 'All Games' },
];

const dialogLines = [
  'Open Games: Only games that require another player will be shown.',
  'All Games: Games in progress will be shown. You can specate and see scores of games.',
];

/** Which matches the list shows; the list rebuilds itself with the choice when it is back on view. */
export default function Filters() {
  const colors = useColors();
  const [shown, setShown] = useState<GamesShown>('openGames');

  // Reads once on mount. The flag drops an answer that arrives after the screen is gone, and a
  // null answer, meaning nothing stored, leaves the default in place.
  useEffect(() => {
    let live = true;
    void readSetting(GAMES_SHOWN_KEY).then((stored) => {
      if (live && stored !== null) setShown(gamesShownFrom(stored));
    });
    return () => {
      live = false;
    };
  }, []);

  // RadioRow hands back a plain string, so it is narrowed to GamesShown first; the selection then
  // changes without waiting for the write.
  const choose = (value: string) => {
    const choice = gamesShownFrom(value);
    setShown(choice);
    void writeSetting(GAMES_SHOWN_KEY, choice);
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="Filters">
      <InfoHeading
        heading="Game Status"
        dialogTitle="Game Status Options"
        dialogLines={dialogLines}
      />
      <RadioRow label="Game Status" choices={choices} selected={shown} onSelect={choose} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', paddingTop: 24 },
});
