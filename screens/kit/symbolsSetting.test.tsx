/*
 * Runs the setting through two simulated app starts, to show that a choice outlives the module's
 * own state. `freshApp` loads a new copy of the module each time, and stored text is what links
 * one copy to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

type SymbolsModule = typeof import('./symbolsSetting');

/**
 * A second copy of React inside the isolated module would break its hooks, as the renderer drives
 * this one.
 */
const react: unknown = jest.requireActual('react');

/** The module as a freshly started app sees it (sharing the one React of the renderer). */
function freshApp(): SymbolsModule {
  let loaded: SymbolsModule | undefined;
  // The setting lives in module variables, so only a separate module registry gives a copy that
  // has read nothing yet.
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    loaded = jest.requireActual<SymbolsModule>('./symbolsSetting');
  });
  return loaded as SymbolsModule;
}

beforeEach(() => AsyncStorage.clear());

describe('the "Symbols on squares" setting', () => {
  it('is off until the player turns it on, and stays on after a restart', async () => {
    const first = freshApp();
    const before = renderHook(() => first.useSymbolsOnSquares());
    // Lets the first stored read settle, so that "off" is the outcome of the read and not just the
    // initial value.
    await act(async () => {});
    expect(before.result.current).toBe(false);
    await act(() => first.setSymbolsOnSquares(true));
    expect(before.result.current).toBe(true);
    expect(await AsyncStorage.getItem('symbolsOnSquares')).toBe('on');

    const again = freshApp();
    const after = renderHook(() => again.useSymbolsOnSquares());
    await act(async () => {});
    expect(after.result.current).toBe(true);
    await act(() => again.setSymbolsOnSquares(false));
    expect(await AsyncStorage.getItem('symbolsOnSquares')).toBe('off');
  });
});
