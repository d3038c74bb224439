/*
 * Draws the scrolling help screen: the rules, game modes, leaderboard and options, built from
 * headings, paragraphs and screenshots, with a closing button that returns to the home screen. The
 * page component reads the current look's colours once and hands the text colour down to small
 * stateless helpers for headings and paragraphs. The same colours pick the light or dark
 * screenshots, and the keyboard section is drawn only on the web.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import { darkModeColors } from '../kit/colorScheme/colors';
import type { SignedInParamList } from '../kit/routes';
import { pictures } from '../kit/pictures';
import Logo from './Logo';
import { KEYBOARD_HELP_TEXT } from '../board/logic/gameKeys';
import Button from '../kit/Button';

/** The header's title is the page's first-level heading; the help's own headings come below. */
function HeadingText({
  children,
  color,
  level = 3,
}: {
  /**
   * A plain string, unlike a paragraph's children, so a heading cannot hold nested elements.
   */
  children: string;
  color: string;
  /**
   * Sets only the depth that assistive technology reports: the drawn size is the same at every
   * level. The page's title passes 2 and the sections under it take the default 3.
   */
  level?: number;
}) {
  return (
    <Text accessibilityRole="header" aria-level={level} style={[styles.heading, { color }]}>
      {children}
    </Text>
  );
}

function ParagraphText({ children, color }: { children: ReactNode; color: string }) {
  return <Text style={[styles.paragraph, { color }]}>{children}</Text>;
}

/**
 * The picture is fitted whole into a box as wide as the column and 500 high. In a box 360 wide,
 * one twice as tall as it is wide is drawn 250 by 500, while one twice as wide as it is tall is
 * drawn 360 by 180, with 160 left empty above and below.
 */
function Picture({ source, label }: { source: ImageSourcePropType; label: string }) {
  return (
    <Image
      source={source}
      resizeMode="contain"
      style={styles.picture}
      accessibilityRole="image"
      accessibilityLabel={label}
      accessibilityHint="A picture of the game"
      accessibilityIgnoresInvertColors
    />
  );
}

export default function HowToPlay() {
  // The closing button uses `popTo`, which returns to the HomePage already in the stack instead of
  // pushing a second one on top.
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  // The dark look is recognised below by object identity, so the context must hand out
  // `darkModeColors` itself: a copy with equal values would bring the light screenshots onto a
  // dark page.
  const colors = useColors();
  // The views are screenshots: in the dark look, the dark ones, so they do not glare.
  const dark = colors === darkModeColors;

  // The logo and the scroll view split the height 2 to 8, both from a zero basis: on a screen 800
  // high the logo gets 160 and the help text 640.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="HowToPlay">
      <Logo share={2} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <HeadingText color={colors.text} level={2}>
          How To Play
        </HeadingText>
        <ParagraphText color={colors.text}>
          Welcome to Quorvel Online! The goal of every board is simple: fill the whole board with
          one solid colour in as few turns as possible.
        </ParagraphText>
        <Picture source={pictures.playing} label="A board being played" />
        <ParagraphText color={colors.text}>
          Every board starts with the top-left square captured. Press one of the five coloured
          circles at the bottom of the screen: your captured squares take that colour, and every
          square of that colour next to them is captured too. Keep going until the whole board is
          yours.
        </ParagraphText>

        <HeadingText color={colors.text}>Gamemodes</HeadingText>
        <ParagraphText color={colors.text}>
          Free Play: go for the lowest score on a single board. Change the board size through the
          Options button at the top of the screen.
        </ParagraphText>
        <ParagraphText color={colors.text}>
          Progressive: the board grows after every round, and the aim is to stay under par in each
          one. A run has ten rounds in all.
        </ParagraphText>
        <ParagraphText color={colors.text}>
          Player vs Player: two players flood the same board from opposite corners, racing to claim
          half of it. Create a game, or join one.
        </ParagraphText>

        {Platform.OS === 'web' ? (
          <>
            <HeadingText color={colors.text}>Keyboard</HeadingText>
            <ParagraphText color={colors.text}>{KEYBOARD_HELP_TEXT}</ParagraphText>
          </>
        ) : null}

        <HeadingText color={colors.text}>Leaderboard</HeadingText>
        <Picture
          source={dark ? pictures.leaderboardViewDark : pictures.leaderboardView}
          label="The leaderboard"
        />
        <ParagraphText color={colors.text}>
          The leaderboard lists the top score of every distinct board. The first score on a new
          board is listed there; other players can open that board and try to beat it, and only the
          holder of the best score of each board is listed.
        </ParagraphText>
        <ParagraphText color={colors.text}>
          Player vs Player statistics are listed too: win rate, wins and losses, and win streaks,
          for the top 50 players only.
        </ParagraphText>

        <HeadingText color={colors.text}>Options</HeadingText>
        <Picture
          source={dark ? pictures.optionsViewDark : pictures.optionsView}
          label="The options screen"
        />
        <ParagraphText color={colors.text}>
          The options set the board size of Free Play, the colours of the squares, and light or dark
          mode.
        </ParagraphText>

        <Button
          size="menu"
          label="Let's Play!"
          hint="Goes back to the home screen"
          onPress={() => navigation.popTo('HomePage')}
        />
      </ScrollView>
    </View>
  );
}

/**
 * No colours here, since they depend on the look and are added inline. Paragraphs fill the column
 * up to 500 wide, so their lines start at one left edge; headings have no width and are centred by
 * the column.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  // Written out in full: a scroll view's own growth would otherwise win over a `flex` weight
  // in the browser.
  scroll: { flexGrow: 8, flexShrink: 1, flexBasis: 0 },
  column: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 32 },
  heading: { fontSize: 28, fontWeight: 'bold', marginTop: 20, marginBottom: 8, maxWidth: 500 },
  paragraph: { fontSize: 17, lineHeight: 24, maxWidth: 500, width: '100%', marginVertical: 6 },
  picture: { width: '100%', height: 500, marginVertical: 8 },
});
