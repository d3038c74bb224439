import type { RecordReader, StoredRecord } from './cloudPort';
import { playerByUid } from './queries';

/** The signed-in player's record, found by uid; null for a guest or a record never made. */
export async function findPlayerRecord(
  reader: RecordReader,
  uid: string,
): Promise<StoredRecord | null> {
  const found = await reader.runQuery(playerByUid(uid));
  return found[0] ?? null;
}

/** The player's user name, or null when the account has no player record. */
export async function getUserData(reader: RecordReader, uid: string): Promise<string | null> {
  const record = await findPlayerRecord(reader, uid);
  const username = record?.data.username;
  return typeof username === 'string' ? username : null;
}
