/*
 * Drives separate machines made by `createPendingRoute`, each with a mocked `open`, so neither a
 * navigator nor the shared instance takes part. The mock's return value decides whether a route
 * counts as opened or goes on waiting. The tests cover every order of the three conditions,
 * replacement by a newer tap, a refused opening and a dropped route.
 */
import type { NotificationRoute } from '../core/push';
import { createPendingRoute } from './pendingRoute';

const chatRoute: NotificationRoute = {
  name: 'Conversation',
  params: { chatId: 'r-1', topicId: 't-1' },
};
const taskRoute: NotificationRoute = { name: 'Task', params: { taskId: 'task-9' } };

type Step = 'tap' | 'ready' | 'signIn';
/**
 * All six orders of the three steps, since in the app any of them may come last.
 */
const ORDERS: Step[][] = [
  ['tap', 'ready', 'signIn'],
  ['tap', 'signIn', 'ready'],
  ['ready', 'tap', 'signIn'],
  ['ready', 'signIn', 'tap'],
  ['signIn', 'tap', 'ready'],
  ['signIn', 'ready', 'tap'],
];

describe('the pending route', () => {
  test.each(ORDERS)('%s, %s, %s: opened once, by the last of the three', (...order) => {
    const open = jest.fn(() => true);
    const machine = createPendingRoute(open);
    for (const [i, step] of order.entries()) {
      if (step === 'tap') machine.deliver(chatRoute);
      if (step === 'ready') machine.setReady(true);
      if (step === 'signIn') machine.setSignedIn(true);
      // Index 2 is the last step: the first two must not open anything, and the third must open
      // the route exactly once.
      expect(open).toHaveBeenCalledTimes(i === 2 ? 1 : 0);
    }
    // Later readiness and sign-in changes open nothing more.
    machine.setReady(true);
    // Signing out and in again meets all the conditions a second time, yet finds no route, because
    // opening has cleared it.
    machine.setSignedIn(false);
    machine.setSignedIn(true);
    machine.retry();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(chatRoute);
    expect(machine.peek()).toBeNull();
  });

  test('a route that arrives outside the main world waits for it', () => {
    const open = jest.fn(() => true);
    const machine = createPendingRoute(open);
    machine.setReady(true);
    machine.deliver(taskRoute); // consent world: not signed in yet
    expect(open).not.toHaveBeenCalled();
    machine.setSignedIn(true);
    expect(open).toHaveBeenCalledWith(taskRoute);
  });

  test('a later tap replaces the one still waiting', () => {
    const open = jest.fn(() => true);
    const machine = createPendingRoute(open);
    machine.deliver(chatRoute);
    machine.deliver(taskRoute);
    machine.setReady(true);
    machine.setSignedIn(true);
    expect(open.mock.calls).toEqual([[taskRoute]]);
  });

  test('a route the navigator can not open yet keeps waiting for a retry', () => {
    // While this is false, `open` refuses the route, as the navigator does when its stack doesn't
    // hold that name.
    let canOpen = false;
    const open = jest.fn(() => canOpen);
    const machine = createPendingRoute(open);
    machine.setReady(true);
    machine.setSignedIn(true);
    machine.deliver(chatRoute);
    expect(machine.peek()).toEqual(chatRoute);
    canOpen = true;
    machine.retry();
    machine.retry();
    // The first call came from `deliver` and was refused, the second from the first `retry`. The
    // second `retry` finds nothing waiting and makes no call.
    expect(open).toHaveBeenCalledTimes(2);
    expect(machine.peek()).toBeNull();
  });

  test('a forgotten route never opens', () => {
    const open = jest.fn(() => true);
    const machine = createPendingRoute(open);
    machine.deliver(chatRoute);
    // Forgetting happens before either condition is met, so the later readiness and sign-in have
    // nothing left to open.
    machine.forget();
    machine.setReady(true);
    machine.setSignedIn(true);
    expect(open).not.toHaveBeenCalled();
  });
});
