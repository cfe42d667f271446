// Browser stand-in: there are no background tasks in a browser.
export function defineTask(
  _name: string,
  _executor: (body: { data: unknown }) => Promise<unknown>,
): void {}
