// Route names and their parameters, shared by every screen.

export type SignedInParamList = {
  HomePage: undefined;
  Login: undefined;
  HowToPlay: undefined;
  PlayMenu: undefined;
  Leaderboard: undefined;
  /**
   * A board's id, matched against the `boardId` of its scores.
   */
  BoardInfo: { id: string };
  Options: undefined;
  LeaderboardOptions: undefined;
  /**
   * Both the object and its `id` may be absent. The board records screen passes the id of a score
   * here, not of a board.
   */
  FreePlay: { id?: string } | undefined;
  Progressive: { id?: string } | undefined;
  PVPMenu: undefined;
  Filters: undefined;
  PVPCreate: undefined;
  PVPLobby: { id: string };
  PVPGame: { id: string; boardSize: number };
  QuickMatch: { size: string };
  MatchHistory: { username: string };
  MatchReplay: { id: string };
};

export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
  HomePage: undefined;
  PasswordReset: undefined;
};
