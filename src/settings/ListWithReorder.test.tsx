import { fireEvent, render, screen } from '@testing-library/react-native';

import { ListWithReorder } from './ListWithReorder';

// The list compares a reorder with the orders it reported itself before, even while the screen's
// records still hold the old ones: otherwise the reorder right after a first-show renumbering is
// measured against stale orders and the save takes it for another device's newer order.

it('reports a reorder against the orders it renumbered the list to, not the stale ones', () => {
  const items = [
    { id: 'a', name: 'Attic', order: 3 },
    { id: 'b', name: 'Bay', order: 7 },
  ];
  const reports: { changes: unknown; shown: unknown }[] = [];
  render(
    <ListWithReorder
      items={items}
      onReordered={(changes, shown) =>
        reports.push({ changes, shown: shown.map(({ id, order }) => [id, order]) })
      }
      testID="list"
    />,
  );
  fireEvent.press(screen.getByTestId('list-reorder'));
  fireEvent.press(screen.getByTestId('list-item-b-move-up'));
  fireEvent.press(screen.getByTestId('list-reorder'));
  expect(reports).toEqual([
    {
      changes: [
        { id: 'a', order: 0 },
        { id: 'b', order: 1 },
      ],
      shown: [
        ['a', 3],
        ['b', 7],
      ],
    },
    {
      changes: [
        { id: 'a', order: 1 },
        { id: 'b', order: 0 },
      ],
      shown: [
        ['a', 0],
        ['b', 1],
      ],
    },
  ]);
});
