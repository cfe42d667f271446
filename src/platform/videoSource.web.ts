// Browser stand-in: a <video> element can't send request headers, so the file
// is fetched with them and played from an object URL.
import type { VideoSource } from 'expo-video';
import { useEffect, useState } from 'react';

export type AuthorisedAddress = { uri: string; headers: Record<string, string> };
export type PlayableSource = { source: VideoSource | null; failed: boolean };

export function usePlayableSource(address: AuthorisedAddress): PlayableSource {
  // Each address is fetched once; its drawing starts without a source.
  const [state, setState] = useState<PlayableSource & { address: AuthorisedAddress | null }>({
    address: null,
    source: null,
    failed: false,
  });
  useEffect(() => {
    let objectUrl: string | null = null;
    let alive = true;
    fetch(address.uri, { headers: address.headers })
      .then(async (response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
        const blob = await response.blob();
        if (!alive) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ address, source: { uri: objectUrl }, failed: false });
      })
      .catch(() => {
        if (alive) setState({ address, source: null, failed: true });
      });
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address]);
  return state.address === address ? state : { source: null, failed: false };
}
