// Browser stand-in: "viewing" a file opens its address in a new tab.
export async function startActivityAsync(
  _action: string,
  params: { data?: string; type?: string; flags?: number } = {},
): Promise<{ resultCode: number }> {
  if (!params.data || typeof window === 'undefined') throw new Error('No viewer');
  // With "noopener" the browser gives no handle back, so there is nothing to check.
  window.open(params.data, '_blank', 'noopener');
  return { resultCode: -1 };
}
