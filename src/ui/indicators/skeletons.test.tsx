/*
 * Renders the loading skeletons and the scroll button and checks what gets drawn. The skeleton
 * tests mostly read flattened styles through `bones`, which picks blocks by colour, so they depend
 * on the components getting the light palette when rendered without a provider. The button tests
 * find it by role and spoken name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { StyleSheet, View } from 'react-native';

import { lightTheme } from '../theme';
import { ScrollTopButton } from './ScrollTopButton';
import { Bone, CardSkeleton, ListSkeleton, MessagesSkeleton } from './skeletons';

/** Every drawn block in the skeleton colour, with its flattened style. */
function bones() {
  // The query throws when no View was drawn; `?? {}` lets a View without a style fall through the
  // filter.
  return screen
    .UNSAFE_getAllByType(View)
    .map((v) => StyleSheet.flatten(v.props.style) ?? {})
    .filter((s) => s.backgroundColor === lightTheme.skeleton);
}

describe('skeletons', () => {
  test('`round` wins over `radius`', () => {
    render(<Bone round radius={4} height={20} width={40} />);
    // Half of the height 20 gives 10, so the radius 4 is ignored.
    expect(bones()[0]).toMatchObject({ borderRadius: 10, height: 20 });
  });

  test.each([
    ['circles without avatarRadius', undefined, 24],
    ['squares with avatarRadius', 12, 12],
  ])('ListSkeleton avatars are %s', (_, avatarRadius, radius) => {
    render(<ListSkeleton rows={2} avatar={48} avatarRadius={avatarRadius} />);
    // No other block in a row has the numeric width 48, so two rows give two matches.
    const avatars = bones().filter((s) => s.width === 48);
    expect(avatars).toHaveLength(2);
    for (const a of avatars) expect(a.borderRadius).toBe(radius);
  });

  test('ListSkeleton cycles the widths every 8 rows', () => {
    render(<ListSkeleton rows={9} />);
    // Height 13 singles out the titles: the time block is 10 high and the preview 11.
    const titles = bones()
      .filter((s) => s.height === 13)
      .map((s) => s.width);
    expect(titles[0]).toBe('46%');
    expect(titles[8]).toBe('46%');
    expect(titles[1]).toBe('62%');
  });

  test.each([
    [1, 0],
    [3, 2],
  ])('CardSkeleton with %i rows draws %i separators', (rows, separators) => {
    render(<CardSkeleton rows={rows} />);
    // The card's own frame sets `borderWidth`, not `borderBottomWidth`, so only row separators are
    // counted.
    const lines = screen
      .UNSAFE_getAllByType(View)
      .map((v) => StyleSheet.flatten(v.props.style) ?? {})
      .filter((s) => s.borderBottomWidth);
    expect(lines).toHaveLength(separators);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('MessagesSkeleton with instant=%s starts at opacity %i', (instant, opacity) => {
    const root = render(<MessagesSkeleton instant={instant} />).toJSON() as ReactTestRendererJSON;
    expect(StyleSheet.flatten(root.props.style)).toMatchObject({ opacity });
  });
});

describe('ScrollTopButton', () => {
  test('draws nothing while not visible', () => {
    render(<ScrollTopButton visible={false} onPress={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Наверх' })).toBeNull();
  });

  test('a press ticks, then scrolls', () => {
    const order: string[] = [];
    // An async body runs synchronously up to its first await, so `tick` is recorded at the moment
    // of the call.
    jest.mocked(Haptics.selectionAsync).mockImplementation(async () => {
      order.push('tick');
    });
    render(<ScrollTopButton visible onPress={() => order.push('press')} bottom={92} />);
    fireEvent.press(screen.getByRole('button', { name: 'Наверх' }));
    expect(order).toEqual(['tick', 'press']);
  });
});
