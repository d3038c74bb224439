/*
 * Checks what Button tells assistive technology and how it looks when disabled or busy. Each case
 * draws it through one helper, then reads the props of the rendered node or searches the drawn
 * text.
 */
import { render } from '@testing-library/react-native';

import { byTestId, hasText, press } from '../testing/pageLookups';
import Button, { type ButtonProps } from './Button';
import { ColorSchemeProvider } from './colorScheme/ColorSchemeContext';
import { HintHost } from './hints';

/**
 * The case's props are spread last, so they override the defaults; a case passing its own
 * `onPress` would leave the returned mock uncalled.
 */
function draw(props: Partial<ButtonProps>) {
  const onPress = jest.fn();
  render(
    <ColorSchemeProvider>
      <Button testID="b" label="Go" hint="Goes on" onPress={onPress} {...props} />
      <HintHost />
    </ColorSchemeProvider>,
  );
  return { onPress, node: byTestId('b') };
}

describe('Button', () => {
  it('is a labelled button whose hint the page reads through its hidden copy', () => {
    const { onPress, node } = draw({});
    expect(node.props).toMatchObject({ role: 'button', 'aria-label': 'Go' });
    expect(node.props['aria-describedby']).toMatch(/^hint-/);
    expect(hasText('Goes on')).toBe(true);
    press('b');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a dialog button', { size: 'dialog' }, 0.4],
    ['a match button asked to stay bright', { size: 'large', dimmedOpacity: 1 }, 1],
    ['a lobby button dimmed far', { size: 'large', dimmedOpacity: 0.25 }, 0.25],
  ] as const)('disabled, %s says so and dims', (_, props, opacity) => {
    const { node } = draw({ ...props, disabled: true });
    expect(node.props['aria-disabled']).toBe(true);
    // Serialising the style reaches the opacity however deeply the style arrays nest. The dialog
    // row sets no `dimmedOpacity`, so its 0.4 is Button's default.
    expect(JSON.stringify(node.props.style)).toContain(`"opacity":${opacity}`);
  });

  it('busy in a form, shows only a spinner; elsewhere a spinner beside its label', () => {
    const form = draw({ size: 'form', busy: true });
    expect(form.node.props['aria-busy']).toBe(true);
    expect(hasText('Go')).toBe(false);
    draw({ size: 'large', busy: true });
    expect(hasText('Go')).toBe(true);
  });

  it('tells a chosen toggle and an open list', () => {
    // `selected` becomes `aria-pressed` only under the role `button`, which is the default here.
    const { node } = draw({ selected: true, expanded: true });
    expect(node.props).toMatchObject({ 'aria-pressed': true, 'aria-expanded': true });
  });

  it('is a link when it looks like one', () => {
    // Only the variant is given: the role follows from it.
    const { node } = draw({ variant: 'link' });
    expect(node.props.role).toBe('link');
  });
});
