// What the video player is given for a server file. On the phone the player
// sends the access header with its own requests.
import type { VideoSource } from 'expo-video';
import { useMemo } from 'react';

export type AuthorisedAddress = { uri: string; headers: Record<string, string> };
export type PlayableSource = { source: VideoSource | null; failed: boolean };

export function usePlayableSource(address: AuthorisedAddress): PlayableSource {
  return useMemo(
    () => ({ source: { uri: address.uri, headers: address.headers }, failed: false }),
    [address],
  );
}
