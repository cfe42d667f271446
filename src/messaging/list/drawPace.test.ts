/*
 * Plays batches of rows to the draw meter on a hand-driven clock and checks when it turns slow and
 * how often it calls onSlow. Each batch is drawn in one go, then the clock moves on, and the
 * meter's verdict is noted once the batch has closed.
 */
import { createDrawMeter, MIN_BATCH_ROWS, SLOW_ROW_MS } from './drawPace';

/** Draws batches of `rows` rows that take `ms` each, on a clock of its own. */
async function drawBatches(batches: [rows: number, ms: number][]) {
  let clock = 0;
  const onSlow = jest.fn();
  const meter = createDrawMeter(onSlow, () => clock);
  const seen: boolean[] = [];
  for (const [rows, ms] of batches) {
    for (let i = 0; i < rows; i += 1) meter.rowDrawn();
    clock += ms;
    // The first rowDrawn queued the meter's close before this await queued its continuation, so
    // the close runs first and reads the advanced clock.
    await Promise.resolve(); // the end of the task that drew the batch
    seen.push(meter.slow);
  }
  return { onSlow, seen };
}

/**
 * Ten rows take 40 ms, exactly 4 ms each: the limit itself counts as slow.
 */
const slowBatch = (rows = 10): [number, number] => [rows, rows * SLOW_ROW_MS];
const fastBatch = (rows = 10): [number, number] => [rows, rows * (SLOW_ROW_MS / 4)];

test.each([
  ['two slow batches after the first', [fastBatch(), slowBatch(), slowBatch()], 1],
  ['the first batch, drawn with the screen, is not counted', [slowBatch(), slowBatch()], 0],
  [
    'a fast batch between slow ones starts the count anew',
    [fastBatch(), slowBatch(), fastBatch(), slowBatch()],
    0,
  ],
  [
    'small batches (a message arriving) are not counted',
    [fastBatch(), slowBatch(MIN_BATCH_ROWS - 1), slowBatch(MIN_BATCH_ROWS - 1)],
    0,
  ],
  ['fast batches', [fastBatch(), fastBatch(), fastBatch(), fastBatch()], 0],
  [
    'once slow, for good',
    [fastBatch(), slowBatch(), slowBatch(), fastBatch(), slowBatch(), slowBatch()],
    1,
  ],
])('%s', async (_, batches, times) => {
  const { onSlow, seen } = await drawBatches(batches as [number, number][]);
  expect(onSlow).toHaveBeenCalledTimes(times);
  expect(seen[seen.length - 1]).toBe(times > 0);
});

test('rows of one task make one batch, however many', async () => {
  // Split into smaller batches, the first 40 rows could already give two slow ones and a true too
  // early.
  const { seen } = await drawBatches([fastBatch(), [40, 40 * SLOW_ROW_MS], [40, 40 * SLOW_ROW_MS]]);
  expect(seen).toEqual([false, false, true]);
});
