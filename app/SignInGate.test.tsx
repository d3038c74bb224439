/*
 * Exercises the gate with real providers and stacks but a hand-driven session. Each test renders
 * the tree, calls `report` to play the part of the auth service, and then looks for marks of the
 * login or home screen. The cloud stub finds no match, so a notice appears only when a test calls
 * `raiseNotice`, which a small component inside the provider fills in.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { AuthService, CloudStore, SessionUser } from '../services/cloudTypes';
import { ColorSchemeProvider } from '../screens/kit/colorScheme/ColorSchemeContext';
import { NotificationProvider, useNotification } from './notice/NotificationProvider';
import { ServicesProvider } from '../screens/kit/ServicesContext';
import SignInGate from './SignInGate';
import { UserProvider } from './UserContext';

/** Reports the session only when the test says so, like a service restoring a stored sign-in. */
function controllableAuth() {
  const listeners = new Set<(user: SessionUser | null) => void>();
  // Three states: undefined means nothing reported yet, null means signed out, and an object means
  // signed in.
  let current: SessionUser | null | undefined;
  const auth = {
    onSessionChange(callback: (user: SessionUser | null) => void) {
      listeners.add(callback);
      // A late subscriber is told the known session too, but in a microtask, after
      // `onSessionChange` has returned. The gate registers again whenever its user changes, so it
      // does receive such repeats; it keeps the held object for an equal account, which stops the
      // cycle.
      if (current !== undefined) queueMicrotask(() => callback(current ?? null));
      return () => listeners.delete(callback);
    },
    signOut: jest.fn(async () => report(null)),
    // Unlike `current`, this cannot tell "not reported yet" from "signed out": both read as null.
    get sessionUser() {
      return current ?? null;
    },
  } as unknown as AuthService;
  function report(user: SessionUser | null) {
    // Stored before the listeners run, so one that registers during the loop is given the new
    // session.
    current = user;
    // The loop walks a copy because a listener may unsubscribe or register while it runs, and a
    // Set would also visit entries added meanwhile.
    for (const listener of [...listeners]) listener(user);
  }
  return { auth, report };
}

const cloud = {
  runQuery: jest.fn(async () => []),
  watchQuery: jest.fn(() => () => {}),
} as unknown as CloudStore;

/**
 * Replaced with the provider's `show` when `NoticeHandle` renders; until then calling it does
 * nothing.
 */
let raiseNotice: () => void = () => {};
function NoticeHandle() {
  raiseNotice = useNotification().show;
  return null;
}

function renderRoot(auth: AuthService) {
  return render(
    <ServicesProvider services={{ cloud, auth }}>
      <ColorSchemeProvider>
        <NotificationProvider>
          <NoticeHandle />
          <UserProvider>
            <SignInGate />
          </UserProvider>
        </NotificationProvider>
      </ColorSchemeProvider>
    </ServicesProvider>,
  );
}

// The web preset renders DOM elements: a testID is a data-testid, a label an aria-label.
const shows = (props: Record<string, string>) => screen.UNSAFE_queryAllByProps(props).length > 0;
/**
 * Searches the whole serialized tree, so text counts wherever it occurs, including in a label.
 */
const says = (text: string) => JSON.stringify(screen.toJSON()).includes(text);
const loginShown = () => shows({ placeholder: 'Email or Username' });
const homeShown = () => shows({ 'data-testid': 'HomePage' });
const NOTICE = 'A user has created a PVP Game!';

describe('sign-in gate', () => {
  it('shows only the activity indicator until the first report, then HomePage of a stored sign-in', async () => {
    const { auth, report } = controllableAuth();
    renderRoot(auth);
    // Before the first report the gate renders no navigation container at all, so neither stack
    // can be showing.
    expect(shows({ 'aria-label': 'Loading' })).toBe(true);
    expect(loginShown()).toBe(false);

    await act(async () => report({ uid: 'u1', isAnonymous: false }));
    await waitFor(() => expect(homeShown()).toBe(true));
    expect(loginShown()).toBe(false);
    expect(shows({ 'aria-label': 'Options' })).toBe(true);
  });

  it('switches to Login of the signed-out stack when the session ends', async () => {
    const { auth, report } = controllableAuth();
    renderRoot(auth);
    // An anonymous account counts as signed in, since the gate only asks whether the user is null.
    await act(async () => report({ uid: 'u1', isAnonymous: true }));
    await waitFor(() => expect(homeShown()).toBe(true));
    await act(async () => report(null));
    await waitFor(() => expect(loginShown()).toBe(true));
    expect(shows({ 'aria-label': 'Options' })).toBe(false);
  });

  it('shows the match notice to a signed-in player for 3000 ms', async () => {
    const { auth, report } = controllableAuth();
    renderRoot(auth);
    await act(async () => report({ uid: 'u1', isAnonymous: false }));
    await waitFor(() => expect(homeShown()).toBe(true));
    // Faked only after the waiting is done, but before the notice is raised, so that its timeout
    // is set on the clock the test moves.
    jest.useFakeTimers();
    try {
      act(() => raiseNotice());
      expect(says(NOTICE)).toBe(true);
      // 2999 ms leaves the notice up, and the 1 ms below completes the 3000 and takes it down,
      // which pins the limit from both sides.
      act(() => jest.advanceTimersByTime(2999));
      expect(says(NOTICE)).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(says(NOTICE)).toBe(false);
    } finally {
      // Restored even when an expectation throws, or later tests would wait on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('never shows the notice while signed out', async () => {
    const { auth, report } = controllableAuth();
    renderRoot(auth);
    await act(async () => report(null));
    await waitFor(() => expect(loginShown()).toBe(true));
    // The provider's flag does go up here; it is the gate that declines to draw the notice for a
    // signed-out session.
    act(() => raiseNotice());
    expect(says(NOTICE)).toBe(false);
  });
});
