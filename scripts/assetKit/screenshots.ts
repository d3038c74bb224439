export async function takeScreenshots(
  _root: string,
  _log: (line: string) => void,
): Promise<{ leaderboard: Buffer; options: Buffer }> {
  throw new Error('not yet');
}
