/*
 * Renders the Register page through renderWithApp and waits for its one text to appear.
 */
import { screen } from '@testing-library/react-native';

import { Reg } from './Reg';
import { renderWithApp } from './testing';

test('the Register tab says it is not open yet', async () => {
  renderWithApp(<Reg />);
  expect(await screen.findByText('Coming soon')).toBeOnTheScreen();
});
