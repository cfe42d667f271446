/*
 * Renders the assignee field with four chosen ids and checks how its summary stacks the avatars.
 * The stores are filled by hand and the option loader resolves to two fixed people, so the name
 * lookup has known input.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuthStore, useTaskStore, type AssigneeOptions } from '../core/store';
import { currentUserRecord } from '../test/factories';
import { lightTheme } from '../ui';
import { TaskAssigneePicker } from './TaskAssigneePicker';

jest.mock('../platform/notifications', () => ({ notificationService: null }));

const ME = currentUserRecord();
const person = (id: string, name: string) => ({
  id,
  name,
  position: null,
  role: 'employee' as const,
  locationIds: [],
  avatarFileId: null,
  status: null,
});
const OPTIONS: AssigneeOptions = {
  locations: [],
  people: [person('u-1', 'Мария Соколова'), person('u-2', 'Сергей Иванов')],
};
/**
 * Taken before any test replaces it: the store is shared by the whole module, so afterEach puts
 * this loader back.
 */
const realLoad = useTaskStore.getState().loadAssignees;

beforeEach(() => {
  useAuthStore.setState({ me: ME });
  useTaskStore.setState({ loadAssignees: async () => OPTIONS });
});
afterEach(() => useTaskStore.setState({ loadAssignees: realLoad }));

test('the chosen people overlap, each avatar ringed in the surface colour, 22 apart', async () => {
  // The label names two and counts the other two. The unknown 'u-gone' is fourth, so it is counted
  // but gets no avatar.
  const ids = ['u-1', ME.id, 'u-2', 'u-gone'];
  render(
    <TaskAssigneePicker
      tenantId="ten-1"
      value={{ kind: 'users', userIds: ids, locationIds: [] }}
      onChange={() => {}}
    />,
  );
  await waitFor(() =>
    expect(screen.getByLabelText('Кому: Мария Соколова, Вы и ещё 2')).toBeTruthy(),
  );
  // Three avatars at most; each one's ring sits 2 outside it.
  const rings = ids.map((id) => screen.queryByTestId(`summary-avatar-${id}`));
  expect(rings[3]).toBeNull();
  rings.slice(0, 3).forEach((ring, i) => {
    // For the three rings left is -2, 20 and 42.
    expect(StyleSheet.flatten(ring!.props.style)).toMatchObject({
      position: 'absolute',
      borderWidth: 2,
      borderColor: lightTheme.surface,
      left: i * 22 - 2,
      top: -2,
    });
  });
});
