/*
 * Runs the menu and the filter screen in a real stack navigator, with a scripted cloud, settings
 * held in memory and a stub in place of the lobby. open mounts the whole and returns handles to
 * navigate, to deliver records and to inspect the calls made. The tests cover what happens to the
 * menu while another screen lies over it and after the return.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ColorSchemeProvider } from '../kit/colorScheme/ColorSchemeContext';
import { ServicesProvider } from '../kit/ServicesContext';
import { byTestId, hasText, press, textOf } from '../testing/pageLookups';
import { record, scriptedCloud, signedInAuth } from '../testing/scriptedCloud';
import Filters from './Filters';
import PVPMenu from './PVPMenu';

/**
 * Jest lifts the jest.mock call above the imports and lets its factory use outside variables only
 * if their names begin with "mock". The map is touched only when a setting is read or written, by
 * which time it exists. It isn't cleared between tests, so a value written by one is still there
 * in the next.
 */
const mockSettings = new Map<string, string>();
jest.mock('../../services/settings', () => ({
  readSetting: async (key: string) => mockSettings.get(key) ?? null,
  writeSetting: async (key: string, value: string) => {
    mockSettings.set(key, value);
  },
}));

const Stack = createNativeStackNavigator();

function Lobby() {
  return <Text>lobby</Text>;
}

function open() {
  const { cloud, watches } = scriptedCloud([
    record('u', { uid: 'uid-me', username: 'me' }, 'Users'),
  ]);
  // Replaces the cloud's own call, so whichever operation is called answers with match m1.
  const call = jest.fn(async () => ({ matchId: 'm1' }));
  Object.assign(cloud, { call });
  let navigate: (route: string) => void = () => {};
  let goBack: () => void = () => {};
  render(
    <ServicesProvider services={{ cloud, auth: signedInAuth('uid-me') }}>
      <ColorSchemeProvider>
        <NavigationContainer
          ref={(ref) => {
            // React passes null when the container unmounts; the last handles are then left as
            // they are.
            if (!ref) return;
            navigate = (route) => ref.navigate(route as never);
            goBack = () => ref.goBack();
          }}
        >
          <Stack.Navigator>
            <Stack.Screen name="PVPMenu" component={PVPMenu} />
            <Stack.Screen name="Filters" component={Filters} />
            <Stack.Screen name="PVPLobby" component={Lobby} />
          </Stack.Navigator>
        </NavigationContainer>
      </ColorSchemeProvider>
    </ServicesProvider>,
  );
  return { watches, call, navigate: (r: string) => navigate(r), goBack: () => goBack() };
}

it('runs the live list only while the list is on view, rebuilding it on every return', async () => {
  const { watches, navigate, goBack } = open();
  // The empty async act lets pending promises settle, so that the watch exists before it is
  // counted.
  await act(async () => {});
  expect(watches).toHaveLength(1);
  const at = (millis: number) => ({ toMillis: () => millis });
  act(() =>
    watches[0]!.deliver([
      record(
        'a',
        {
          lobbyType: 'Public',
          gameState: 'Waiting',
          ownerName: 'ann',
          opponentName: '',
          createdAt: at(Date.now()),
        },
        'Games',
      ),
      record(
        'b',
        {
          lobbyType: 'Public',
          gameState: 'Waiting',
          ownerName: 'bob',
          opponentName: '',
          createdAt: null,
        },
        'Games',
      ),
    ]),
  );
  // Two records were delivered but one is counted. Apart from id and owner they differ only in
  // createdAt, which is null for the second.
  expect(textOf(byTestId('game-list-heading'))).toBe('Game List (1 Game)');

  act(() => navigate('Filters'));
  await act(async () => {});
  // The menu is still mounted under the filter screen, so it is the loss of focus that ends the
  // watch, and no second one starts meanwhile.
  expect(watches[0]!.stopped).toBe(true);
  expect(watches).toHaveLength(1);
  // The choice is written at once and the list reads it when it is back on view.
  press('radio-allGames');
  await act(async () => {});
  expect(mockSettings.get('gamesShown')).toBe('allGames');

  act(() => goBack());
  await act(async () => {});
  expect(watches).toHaveLength(2);
  expect(watches[1]!.stopped).toBe(false);
  // The second where clause now lists three states, which shows that the new watch was built from
  // the setting just written.
  expect(watches[1]!.query.where?.[1]).toEqual([
    'gameState',
    'in',
    ['Waiting', 'Playing', 'Finished'],
  ]);
});

it('empties the code field after a join, so the next code can be typed', async () => {
  const { call, goBack } = open();
  await act(async () => {});
  // A function, so each use finds the field as last rendered; a stored element would keep its old
  // value and handlers.
  const field = () => screen.UNSAFE_getByProps({ placeholder: 'ABC123' });
  act(() => (field().props.onChangeText as (typed: string) => void)('abc123'));
  expect(field().props.value).toBe('ABC123');
  await act(async () => {
    (field().props.onSubmitEditing as () => void)();
  });
  expect(call).toHaveBeenCalledWith('joinMatch', { code: 'ABC123' });
  expect(hasText('lobby')).toBe(true);
  act(() => goBack());
  await act(async () => {});
  // The menu stayed mounted under the lobby and would have kept its text, so the empty field comes
  // from the join.
  expect(field().props.value).toBe('');
});
