// Runs every bench/*.bench.ts module's exported `run()` in turn.
import './nativeStubs';

import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    const mod = require(join(__dirname, file)) as { run?: () => unknown };
    if (typeof mod.run !== 'function') continue;
    console.log(`\n== ${file}`);
    await mod.run();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
