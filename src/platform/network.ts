// The phone's network changes are not watched: a link that goes silent is
// noticed by the socket itself, when a request gets no answer.
export function onNetworkChange(_callback: (online: boolean) => void): () => void {
  return () => undefined;
}
