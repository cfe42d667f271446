// Stand-in for expo-video: players that tests drive through their status,
// and a view that shows which player it holds.
// jest.mock('expo-video', () => require('<rel>/test/fakeVideo'))
import { createElement, useEffect, useMemo } from 'react';
import { View } from 'react-native';

type Listener = (payload: { status: string; error?: { message: string } }) => void;

export class FakePlayer {
  status = 'loading';
  loop = true;
  playing = false;
  released = false;
  private listeners = new Set<Listener>();

  constructor(readonly source: unknown) {}

  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  addListener(event: string, listener: Listener) {
    if (event === 'statusChange') this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  removeListener(_event: string, listener: Listener): void {
    this.listeners.delete(listener);
  }
  /** What the native player reports. */
  emit(status: string, error?: { message: string }): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener({ status, error });
  }
  release(): void {
    this.released = true;
    this.playing = false;
  }
}

export const players: FakePlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakePlayer) => void): FakePlayer {
  const key = JSON.stringify(source);
  const made = useMemo(() => {
    const player = new FakePlayer(JSON.parse(key));
    players.push(player);
    setup?.(player);
    return player;
    // The real hook also makes a player per distinct source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  useEffect(() => () => made.release(), [made]);
  return made;
}

export function VideoView(props: { player: FakePlayer; testID?: string }) {
  return createElement(View, { ...props, testID: props.testID ?? 'video-view' });
}
