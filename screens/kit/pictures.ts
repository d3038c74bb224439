// The pictures shipped with the app, made by `npm run assets`.
import leaderboardViewDark from '../../assets/Leaderboard-dark.png';
import leaderboardView from '../../assets/Leaderboard.png';
import optionsViewDark from '../../assets/Options-dark.png';
import optionsView from '../../assets/Options.png';
import playing from '../../assets/Playing.gif';
import splash from '../../assets/Quorvel-Splash.png';
import logo from '../../assets/Quorvel.png';

export const pictures = {
  logo,
  splash,
  playing,
  leaderboardView,
  optionsView,
  leaderboardViewDark,
  optionsViewDark,
};
