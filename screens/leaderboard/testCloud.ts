// A cloud whose live queries answer only when a test says so, and lookups of the rendered
// browser build (testIDs become data-testid, styles inline colours), for the screen tests.

import { act, screen } from '@testing-library/react-native';

import type {
  AuthService,
  CloudRecord,
  CloudStore,
  DocumentData,
  Query,
  SessionUser,
} from '../../services/cloudTypes';

/** A rendered element, as the testing library hands it out. */
type ReactTestInstance = ReturnType<typeof screen.UNSAFE_getByProps>;

export interface Watch {
  query: Query;
  deliver: (records: CloudRecord[]) => void;
  fail: (error: Error) => void;
  stopped: boolean;
}

export function record(id: string, data: DocumentData, collection = 'Scores'): CloudRecord {
  return { id, data, ref: { collection, id } };
}

/** A live record a screen watches; `deliver` answers it. */
export interface RecordWatch {
  collection: string;
  id: string;
  deliver: (record: CloudRecord | null) => void;
}

export function scriptedCloud(runQuery: (query: Query) => Promise<CloudRecord[]>) {
  const watches: Watch[] = [];
  const recordWatches: RecordWatch[] = [];
  const cloud = {
    watchRecord: jest.fn(
      (collection: string, id: string, callback: (record: CloudRecord | null) => void) => {
        let stopped = false;
        recordWatches.push({
          collection,
          id,
          deliver: (record) => {
            if (!stopped) callback(record);
          },
        });
        return () => {
          stopped = true;
        };
      },
    ),
    runQuery: jest.fn(runQuery),
    watchQuery: jest.fn(
      (
        query: Query,
        callback: (records: CloudRecord[]) => void,
        onError?: (error: Error) => void,
      ) => {
        const watch: Watch = {
          query,
          deliver: (records) => {
            if (!watch.stopped) callback(records);
          },
          fail: (error) => onError?.(error),
          stopped: false,
        };
        watches.push(watch);
        return () => {
          watch.stopped = true;
        };
      },
    ),
  } as unknown as CloudStore;
  return { cloud, watches, recordWatches };
}

export function signedInAuth(uid: string): AuthService {
  const user: SessionUser = { uid, isAnonymous: false };
  return {
    onSessionChange(callback: (user: SessionUser | null) => void) {
      queueMicrotask(() => callback(user));
      return () => {};
    },
    sessionUser: user,
  } as unknown as AuthService;
}

export function byTestId(id: string): ReactTestInstance {
  return screen.UNSAFE_getByProps({ 'data-testid': id });
}

export function hasTestId(id: string): boolean {
  return screen.UNSAFE_queryAllByProps({ 'data-testid': id }).length > 0;
}

/** The text inside an element, as the page would show it. */
export function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

function hostsWithText(text: string): ReactTestInstance[] {
  const root: ReactTestInstance | null = screen.UNSAFE_root;
  if (!root) return [];
  return root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' && node.children.length === 1 && node.children[0] === text,
  );
}

export function hasText(text: string): boolean {
  return hostsWithText(text).length > 0;
}

/** The colour of the first element that shows exactly this text. */
export function colorOfText(text: string): string | undefined {
  const node = hostsWithText(text)[0];
  const style = node?.props.style as { color?: string } | undefined;
  return style?.color;
}

/**
 * Presses the control with this testID. The library's own press checks pointer events through
 * the native style sheet, which the browser build does not load, so the handler is called here.
 */
export function press(id: string): void {
  let node: ReactTestInstance | null = byTestId(id);
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  if (!node) throw new Error(`${id} cannot be pressed`);
  const onPress = node.props.onPress as () => void;
  act(() => onPress());
}
