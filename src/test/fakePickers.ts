// The camera, gallery and document pickers, answering what a test queued.
// Serves both mocks:
//   jest.mock('expo-image-picker', () => require('<rel>/test/fakePickers'))
//   jest.mock('expo-document-picker', () => require('<rel>/test/fakePickers'))
type Asset = Record<string, unknown> & { uri: string };
type Answer = { canceled: true } | { canceled: false; assets: Asset[] } | { error: string };

const state = {
  cameraPermission: true,
  camera: [] as Answer[],
  gallery: [] as Answer[],
  documents: [] as Answer[],
  /** Options of every launch, in order, with the picker's name. */
  launches: [] as {
    picker: 'camera' | 'gallery' | 'documents';
    options: Record<string, unknown>;
  }[],
  permissionRequests: 0,
};

function answer(queue: Answer[]): { canceled: boolean; assets: Asset[] | null } {
  const next = queue.shift() ?? { canceled: true };
  if ('error' in next) throw new Error(next.error);
  return next.canceled
    ? { canceled: true, assets: null }
    : { canceled: false, assets: next.assets };
}

export async function requestCameraPermissionsAsync() {
  state.permissionRequests += 1;
  const granted = state.cameraPermission;
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

export async function launchCameraAsync(options: Record<string, unknown> = {}) {
  state.launches.push({ picker: 'camera', options });
  return answer(state.camera);
}

// Gives every queued asset, past any limit, so the caller's own cap is what a test sees.
export async function launchImageLibraryAsync(options: Record<string, unknown> = {}) {
  state.launches.push({ picker: 'gallery', options });
  return answer(state.gallery);
}

export async function getDocumentAsync(options: Record<string, unknown> = {}) {
  state.launches.push({ picker: 'documents', options });
  return answer(state.documents);
}

/** Test controls. */
export const __pickers = {
  state,
  reset(): void {
    state.cameraPermission = true;
    state.camera = [];
    state.gallery = [];
    state.documents = [];
    state.launches = [];
    state.permissionRequests = 0;
  },
  camera(...answers: Answer[]): void {
    state.camera.push(...answers);
  },
  gallery(...answers: Answer[]): void {
    state.gallery.push(...answers);
  },
  documents(...answers: Answer[]): void {
    state.documents.push(...answers);
  },
};
