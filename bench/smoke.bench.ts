/*
 * Times hexId in batches and prints the median cost per call.
 */
import { hexId } from '../core/src/util/ids';
import { timeMedian } from './stats';

export default async function (): Promise<void> {
  const ms = await timeMedian(() => {
    for (let i = 0; i < 1000; i++) hexId();
  });
  // Milliseconds to microseconds, then per call: 2 ms a batch prints 2.00.
  console.log(`hexId: ${((ms * 1000) / 1000).toFixed(2)} µs per id (median)`);
}
