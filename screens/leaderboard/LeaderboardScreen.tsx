/*
 * Shows the leaderboard for a chosen game mode: paged score lists for Free Play and Progressive,
 * and player standings for PVP. One choice object holds mode, size and statistic; the dropdowns
 * replace it, and it feeds two data hooks, one for scores and one for standings. The score hook's
 * view being null or not decides which list is drawn, so the two must not be mixed up when either
 * is changed. Pressing a score row opens its board, and a standings row can open that player's
 * match history.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ListRenderItem, TextStyle } from 'react-native';

import { useColorScheme } from '../kit/colorScheme/ColorSchemeContext';
import type { ColorSet } from '../kit/colorScheme/colors';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import { usePlayer } from '../kit/usePlayer';
import Dropdown from './Dropdown';
import {
  choiceKey,
  initialChoice,
  modeItems,
  sizeItems,
  withMode,
  withSize,
  withStatistic,
} from './logic/leaderboardChoice';
import type { LeaderboardChoice, LeaderboardMode } from './logic/leaderboardChoice';
import { buildStandings, statistics } from './logic/pvpStandings';
import type { StandingsRow } from './logic/pvpStandings';
import { standingsRowDelay } from './logic/rowEntrance';
import {
  awaitingFirstPage,
  awaitingPage,
  END_OF_LIST_TEXT,
  LOADING_MORE_TEXT,
  MORE_ROWS_TEXT,
} from './logic/scorePaging';
import type { ScorePaging, ScoreRow } from './logic/scorePaging';
import { signedForm } from '../progressive/logic/progressiveTexts';
import { scoreTone } from '../../engine/progressiveSeries';
import { useScorePages } from './useScorePages';
import type { ScoreListView } from './useScorePages';
import { useStandings } from './useStandings';
import type { StandingsView } from './useStandings';
import { ScoreTableRow, StandingTableRow, tableStyles } from './TableRows';
import PlatedSpinner from '../kit/PlatedSpinner';
import OfflineLine from '../kit/OfflineLine';

const PROGRESS_COLOR = 'darkgreen';
/**
 * Built once, as the statistics are fixed; each one is both the label and the value.
 */
const statisticItems = statistics.map((s) => ({ label: s, value: s }));

type Navigation = NativeStackNavigationProp<SignedInParamList, 'Leaderboard'>;

export default function LeaderboardScreen() {
  const { cloud } = useServices();
  const { userColorScheme, getColors } = useColorScheme();
  const colors = getColors();
  const { uid, username } = usePlayer();
  const navigation = useNavigation<Navigation>();
  const { width, height } = useWindowDimensions();

  // Mode, size and statistic sit in one object so that a pick which affects several of them takes
  // effect in a single render.
  const [choice, setChoice] = useState<LeaderboardChoice>(initialChoice);
  const key = choiceKey(choice);
  const { mode, size, statistic } = choice;

  // Both hooks run in every mode, as hooks cannot be called conditionally, and each is told the
  // mode. The table code below relies on the score view being null in PVP, because any non-null
  // view is drawn as a score list.
  const { scores: scoreView, nextPage } = useScorePages(cloud, key, mode, size);
  const standingsView = useStandings(cloud, key, mode, statistic, uid);
  // Rebuilt only when the records, statistic or username change, not on each redraw. Null means
  // the standings have not arrived yet.
  const standingRows = useMemo(
    () =>
      standingsView
        ? buildStandings({
            records: standingsView.records,
            own: standingsView.own,
            statistic,
            username,
          })
        : null,
    [standingsView, statistic, username],
  );

  const cellText: TextStyle = { color: colors.text };
  // Keeps its identity while navigation does, so the rows do not get a new callback with each
  // redraw.
  const openBoard = useCallback(
    (boardId: string) => navigation.navigate('BoardInfo', { id: boardId }),
    [navigation],
  );

  const renderScore: ListRenderItem<ScoreRow> = ({ item, index }) => {
    // The cast holds because this renderer is used only in the branch where the score view is not
    // null.
    const view = scoreView as ScoreListView;
    // Rows at rest get a delay and epoch of 0, so a new epoch changes nothing for them and does
    // not run their entrance again. An index beyond the array counts as at rest.
    const entering = view.paging.entering[index] ?? false;
    return (
      <ScoreTableRow
        place={index + 1}
        user={item.createdBy || 'Anonymous'}
        score={mode === 'Progressive' ? signedForm(item.score) : String(item.score)}
        scoreColor={scoreColor(mode, item.score, colors)}
        boardId={item.boardId}
        colors={colors}
        onView={openBoard}
        entering={entering}
        delay={entering ? (view.delays[index] ?? 0) : 0}
        epoch={entering ? view.epoch : 0}
      />
    );
  };

  const openHistory = useCallback(
    (name: string) => navigation.navigate('MatchHistory', { username: name }),
    [navigation],
  );

  const renderStanding: ListRenderItem<StandingsRow> = ({ item, index }) => {
    // Used only by the standings list, which is drawn after the standing rows, and so this view,
    // are known to exist.
    const view = standingsView as StandingsView;
    const entering = view.entering[index] ?? false;
    // The user can appear twice, pinned at the top and again at their real rank. Only the pinned
    // row is highlighted: a user ranked second of three sees own, 1, 2, 3, with their normal row
    // at index 2.
    const own = item.own && index === 0;
    return (
      <StandingTableRow
        testID={own ? 'standing-own' : `standing-row-${index}`}
        rank={item.rank}
        username={item.username}
        cell={item.cell}
        tone={item.tone}
        highlight={own}
        lightScheme={userColorScheme === 'light'}
        colors={colors}
        entering={entering}
        delay={entering ? standingsRowDelay(index) : 0}
        epoch={entering ? view.epoch : 0}
        onOpenHistory={openHistory}
      />
    );
  };

  // The table fills the height below the choices, at a width that keeps its rows readable;
  // its header stays in view above the rows that scroll.
  const tableWidth = Math.min(width * 0.95, TABLE_MAX_WIDTH);
  // A window 400 wide gives a table of 380; at 1000 the 950 is cut to 720. The limit is declared
  // further down the module, which works because it is read only when the component renders.
  const tableStyle = [styles.table, { width: tableWidth }];
  // A low window (a phone turned) puts the titles beside the choices, leaving the rows room.
  const compact = height < COMPACT_BELOW;
  // The line below the last row. The score list passes a text that depends on its paging state,
  // while the standings, which load no further pages, pass the end text.
  const footer = (text: string) => (
    <Text style={[styles.footer, cellText]} testID="list-end">
      {text}
    </Text>
  );
  // Flex weights match the cells of the rows below.
  const headerCells: [string, number][] =
    mode === 'PVP'
      ? [
          ['Rank', 1],
          ['Username', 2],
          [statistic, 2],
        ]
      : [
          ['Rank', 1],
          ['User', 2],
          ['Score', 1],
          ['Stats', 1],
        ];

  // The order of the branches matters: failure comes first, then waiting, then empty, and rows
  // last. An empty list checked before waiting would claim "No Scores Found" while the first page
  // is still on its way.
  let table;
  if (scoreView?.failed) {
    // Replaces the whole table, including any rows that had already loaded.
    table = <Text style={[styles.message, cellText]}>The scores could not be loaded.</Text>;
  } else if (mode !== 'PVP' ? !scoreView || awaitingFirstPage(scoreView.paging) : !standingRows) {
    // The score modes wait for their first page, PVP for its standing rows. Later pages do not
    // come through here; they show a spinner over the rows already present.
    table = <PlatedSpinner testID="leaderboard-loading" size="large" color={PROGRESS_COLOR} />;
  } else if ((scoreView ? scoreView.paging.rows.length : (standingRows?.length ?? 0)) === 0) {
    table = (
      <View style={[tableStyles.row, { backgroundColor: colors.tableRow }]}>
        <Text style={[tableStyles.cell, tableStyles.wide, cellText]}>No Scores Found</Text>
      </View>
    );
  } else {
    // Rows are keyed by position, so a redraw reuses the row at each place, and it is the epoch
    // that makes it enter again. extraData is needed because FlatList redraws its rows only when
    // its props change, and the entrance data lies outside the rows. The next page is requested
    // within a tenth of the visible height from the end. The loading overlay ignores touches, so
    // the list can still be scrolled beneath it.
    table = (
      <View style={styles.tableBody}>
        <View style={[tableStyles.row, { backgroundColor: colors.tableTop }]}>
          {headerCells.map(([label, flex]) => (
            <Text key={label} style={[tableStyles.cell, tableStyles.heading, { flex }, cellText]}>
              {label}
            </Text>
          ))}
        </View>
        {scoreView ? (
          <FlatList
            testID="score-list"
            data={scoreView.paging.rows}
            extraData={scoreView}
            renderItem={renderScore}
            keyExtractor={(_, index) => String(index)}
            onEndReached={nextPage}
            onEndReachedThreshold={0.1}
            showsVerticalScrollIndicator
            ListFooterComponent={footer(listEndText(scoreView.paging))}
          />
        ) : (
          <FlatList
            testID="standings-list"
            data={standingRows}
            extraData={standingsView}
            renderItem={renderStanding}
            keyExtractor={(_, index) => String(index)}
            showsVerticalScrollIndicator
            ListFooterComponent={footer(END_OF_LIST_TEXT)}
          />
        )}
        {scoreView && awaitingPage(scoreView.paging) ? (
          <View style={styles.overlay} pointerEvents="none">
            <PlatedSpinner testID="leaderboard-loading-more" size="large" color={PROGRESS_COLOR} />
          </View>
        ) : null}
      </View>
    );
  }

  // Takes a complete choice; the handlers below derive it from the current one, so the parts they
  // do not change are carried over by the helpers.
  const choose = (next: LeaderboardChoice) => setChoice(next);
  // Besides the mode, Free Play offers a size and PVP a statistic, while Progressive has no second
  // dropdown.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <View style={[styles.top, compact && styles.compactTop, { width: tableWidth }]}>
        <View style={compact ? styles.compactTitles : styles.titles}>
          <Text
            accessibilityRole="header"
            aria-level={2}
            style={[styles.title, compact && styles.compactTitle, cellText]}
          >
            Leaderboard
          </Text>
          <Text style={[styles.subtitle, compact && styles.compactSubtitle, cellText]}>
            Search Options
          </Text>
        </View>
        <View style={[styles.choices, compact ? styles.compactChoices : { width: tableWidth }]}>
          <Dropdown
            label="Gamemode"
            testID="choose-gamemode"
            items={modeItems}
            value={mode}
            onChange={(value: LeaderboardMode) => choose(withMode(choice, value))}
          />
          {mode === 'FreePlay' ? (
            <Dropdown
              label="Board Size"
              testID="choose-size"
              items={sizeItems}
              value={size}
              onChange={(value) => choose(withSize(choice, value))}
            />
          ) : null}
          {mode === 'PVP' ? (
            <Dropdown
              label="Query Options"
              testID="choose-statistic"
              items={statisticItems}
              value={statistic}
              onChange={(value) => choose(withStatistic(choice, value))}
            />
          ) : null}
        </View>
      </View>
      <OfflineLine />
      <View style={tableStyle}>{table}</View>
    </View>
  );
}

/** Wider than this a table's columns drift apart and its rows get hard to follow. */
const TABLE_MAX_WIDTH = 720;
/**
 * Compared with the window's height: a phone turned to 390 high gets the compact layout, one held
 * upright at 800 does not.
 */
const COMPACT_BELOW = 520;

/** Whether the list goes on: the line under its last row. */
function listEndText(paging: ScorePaging): string {
  // Checked before the ended flag, so a page on its way is reported as loading.
  if (awaitingPage(paging)) return LOADING_MORE_TEXT;
  // Without an end seen yet, the text says that more rows can follow.
  return paging.ended ? END_OF_LIST_TEXT : MORE_ROWS_TEXT;
}

/** Under par is good news in a Progressive list, over par bad; Free Play scores stay plain. */
function scoreColor(mode: LeaderboardMode, score: number, colors: ColorSet): string {
  // Leaves Free Play with the normal text colour whatever the score.
  if (mode !== 'Progressive') return colors.text;
  // For example, -2 is under par and gives green, +3 is over and gives red, and 0 falls through to
  // the text colour.
  const tone = scoreTone(score);
  if (tone === 'under') return 'green';
  if (tone === 'over') return 'red';
  return colors.text;
}

/**
 * The table area fills the remaining height, while its body is only as tall as its rows and
 * shrinks when they need more. That shrinking bounds the list, so the rows scroll and the header
 * stays put. The overlay covers the body from edge to edge to centre its spinner.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', paddingTop: 12 },
  title: { fontSize: 30, fontWeight: 'bold' },
  subtitle: { fontSize: 18, marginTop: 8, marginBottom: 8 },
  choices: { flexDirection: 'row', zIndex: 10, marginBottom: 12 },
  titles: { alignItems: 'center' },
  // Above the table, so that an opened choice list is drawn over its rows.
  top: { zIndex: 10 },
  compactTop: { flexDirection: 'row', alignItems: 'flex-end', zIndex: 10, marginBottom: 8 },
  compactTitles: { alignItems: 'flex-start', marginRight: 12 },
  compactTitle: { fontSize: 22 },
  compactSubtitle: { fontSize: 15, marginTop: 0, marginBottom: 2 },
  compactChoices: { flex: 1, marginBottom: 0 },
  table: { flex: 1, justifyContent: 'flex-start', paddingBottom: 8 },
  tableBody: { flexShrink: 1 },
  footer: { textAlign: 'center', paddingVertical: 10, fontStyle: 'italic' },
  message: { textAlign: 'center', padding: 12 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
