// The store benchmarks as one program for the Hermes VM: the globals first,
// then each benchmark in turn, every figure a ratio to Hermes's own JSON.parse.
import './prelude';

import { run as dispatch } from '../dispatch.bench';
import { run as feeds } from '../feeds.bench';

async function main(): Promise<void> {
  await dispatch();
  await feeds();
}

main().then(
  () => undefined,
  (error: unknown) => {
    console.error(`failed: ${error instanceof Error ? `${error.message}\n${error.stack}` : error}`);
    throw error;
  },
);
