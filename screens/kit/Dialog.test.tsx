import { render } from '@testing-library/react-native';

import { ColorSchemeProvider } from './colorScheme/ColorSchemeContext';
import Dialog, { DialogText } from './Dialog';

// The page's modal layer is a portal the test renderer cannot hold; here it is drawn in place.
// Its closing animation never ends here, so a dialog being hidden stays drawn, as it does
// while it slides away in the page.
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () => ({
  __esModule: true,
  default: ({ children }: { children: unknown }) => children,
}));

function dialog(visible: boolean, text: string) {
  return (
    <ColorSchemeProvider>
      <Dialog visible={visible} animation="slide" testID="d">
        <DialogText>{text}</DialogText>
      </Dialog>
    </ColorSchemeProvider>
  );
}

describe('Dialog', () => {
  it('keeps the text it was opened with while it goes away, and shows the new one next time', () => {
    const view = render(dialog(true, 'You completed this round -2 under par!'));
    const drawn = () => JSON.stringify(view.toJSON());
    view.rerender(dialog(false, 'You completed this round -12 under par!'));
    expect(drawn()).not.toContain('-12 under par');
    expect(drawn()).toContain('-2 under par');
    view.rerender(dialog(true, 'You completed this round 0 under par!'));
    expect(drawn()).toContain('0 under par');
  });
});
