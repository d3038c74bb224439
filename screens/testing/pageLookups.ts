// Lookups of the rendered browser build for the screen tests: testIDs become data-testid and
// styles inline colours.

import { act, screen } from '@testing-library/react-native';

/** A rendered element, as the testing library hands it out. */
type ReactTestInstance = ReturnType<typeof screen.UNSAFE_getByProps>;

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
