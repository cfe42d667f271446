// Other apps that take a file: the share sheet and the activity launcher.
//   jest.mock('expo-sharing', () => require('<rel>/test/fakeFileApps'))
//   jest.mock('expo-intent-launcher', () => require('<rel>/test/fakeFileApps'))
const state = {
  shareAvailable: true,
  shareFails: false,
  viewerFails: false,
  shares: [] as { url: string; options: Record<string, unknown> }[],
  activities: [] as { action: string; params: Record<string, unknown> }[],
};

export async function isAvailableAsync(): Promise<boolean> {
  return state.shareAvailable;
}

export async function shareAsync(
  url: string,
  options: Record<string, unknown> = {},
): Promise<void> {
  // The call is recorded before the failure check, so a test can see what was offered even when
  // sharing fails.
  state.shares.push({ url, options });
  if (state.shareFails) throw new Error('The share sheet failed');
}

export async function startActivityAsync(action: string, params: Record<string, unknown> = {}) {
  // As with shares, a launch that fails is still in the list.
  state.activities.push({ action, params });
  if (state.viewerFails) throw new Error('No Activity found to handle Intent');
  return { resultCode: -1 };
}

/** Test controls. */
export const __fileApps = {
  state,
  // The state object stays the same but its lists are replaced. Read them through state each time,
  // as an array kept from before a reset no longer gets new entries.
  reset(): void {
    state.shareAvailable = true;
    state.shareFails = false;
    state.viewerFails = false;
    state.shares = [];
    state.activities = [];
  },
};
