/*
 * Runs the setup guide through `renderSetup`, once per variant, and moves to "Help" and "Reset" by
 * navigation. The checks read what the guide left behind: the texts on the page, the addresses
 * recorded in `openedUrls` and the route names from `setupStack()`.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderSetup } from '../../test-support/setup/renderSetup';
import { HELP_TEXTS } from './HelpScreen';

// The setup guide's help and support: the "Help" route and the "Support" button of "Reset" lead
// to the maker's pages the app is configured with.

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const pressTitle = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
const CONTACT = 'https://maker.example/pages/contact-us';
const FAQS = 'https://maker.example/pages/faqs';

describe.each(['tablet', 'phone'] as const)('the setup guide on the %s', (variant) => {
  it('"Help" tells how to get a Zone ready, opens the instructions and support, and "Back" closes it', async () => {
    const guide = renderSetup({ variant });
    // "Init" goes on to "Prepare" by itself, so the test waits for that step before it navigates;
    // otherwise the guide's own move could land after "Help" was opened.
    await screen.findByTestId('setup-Prepare');
    act(() => guide.navigation.navigate('Setup', { screen: 'Help' }));
    await screen.findByTestId('help-screen');
    expect(screen.getByRole('heading', { name: HELP_TEXTS.title })).toBeTruthy();
    expect(screen.queryByText('HelpScreen')).toBeNull();
    for (const text of [HELP_TEXTS.intro, ...HELP_TEXTS.steps, HELP_TEXTS.more])
      expect(screen.getByText(text)).toBeTruthy();
    pressTitle('Instructions');
    pressTitle('Support');
    // The exact list fixes the order too: "Instructions" gives the first address, "Support" the
    // second, and neither press may open a page twice.
    expect(guide.openedUrls).toEqual([FAQS, CONTACT]);
    pressTitle('Back');
    await screen.findByTestId('setup-Prepare');
    // "Help" has left the stack and no second "Prepare" was put on it.
    expect(guide.setupStack()).toEqual(['Init', 'Prepare']);
  });

  it('"Support" on "Reset" opens the support page and leaves the guide where it was', async () => {
    const guide = renderSetup({ variant });
    await screen.findByTestId('setup-Prepare');
    act(() => guide.navigation.navigate('Setup', { screen: 'Reset' }));
    await screen.findByTestId('setup-Reset');
    pressTitle('Support');
    expect(guide.openedUrls).toEqual([CONTACT]);
    expect(guide.setupStack()).toEqual(['Init', 'Prepare', 'Reset']);
  });
});
