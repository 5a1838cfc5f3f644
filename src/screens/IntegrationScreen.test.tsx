/*
 * Checks that the password section is absent without a handler and that its button calls the
 * handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { IntegrationScreen } from './IntegrationScreen';

describe('IntegrationScreen', () => {
  it('offers "Create a password" only with something that makes one', () => {
    const { rerender } = render(<IntegrationScreen />);
    expect(screen.queryByText('Create a password')).toBeNull();
    expect(screen.queryByText(/pressing the botton below/)).toBeNull();
    const create = jest.fn();
    // Updates the mounted page in place, so the section must follow the changed prop.
    rerender(<IntegrationScreen onCreatePassword={create} />);
    fireEvent.press(screen.getByText('Create a password'));
    expect(create).toHaveBeenCalledTimes(1);
  });
});
