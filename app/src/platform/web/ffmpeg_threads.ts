// The multi-thread core starts a fixed pool of thread workers and cannot add any while a job
// runs, so a job that asks for more threads than the pool holds waits for good. FFmpeg sizes
// its decoders, filter graphs and x264 from the number of cores, which on a phone or a
// desktop easily adds up to more than the pool.

/**
 * Threads per decoder, filter graph and encoder for a pool of `poolSize`: x264 adds its
 * lookahead threads to its own, so each part gets an eighth. With more than one input
 * FFmpeg reads each in a thread of its own, and such a job that also started slice threads
 * for its filters or its encoder waited for good with every count but one; it gets one.
 */
export function threadBound(poolSize: number, inputs: number): number {
  return inputs > 1 ? 1 : Math.max(1, Math.floor(poolSize / 8));
}

/**
 * `args` with thread counts of `threads` wherever the caller left FFmpeg to choose: before
 * every input (its decoder), as the first output option (the encoders) and for the filter
 * graphs. The caller's own counts stay.
 */
export function withThreadBound(args: readonly string[], threads: number): string[] {
  const count = String(threads);
  const inputs = args.flatMap((arg, index) => (arg === '-i' ? [index] : []));
  const lastInputValue = (inputs.at(-1) ?? -2) + 1;
  const bounded: string[] = [];
  if (!args.includes('-filter_threads')) bounded.push('-filter_threads', count);
  if (args.includes('-filter_complex') && !args.includes('-filter_complex_threads')) {
    bounded.push('-filter_complex_threads', count);
  }
  let optionsStart = 0;
  args.forEach((arg, index) => {
    if (inputs.includes(index)) {
      if (!args.slice(optionsStart, index).includes('-threads')) bounded.push('-threads', count);
      optionsStart = index + 2;
    }
    bounded.push(arg);
    if (index === lastInputValue && !args.slice(index + 1).includes('-threads')) {
      bounded.push('-threads', count);
    }
  });
  return bounded;
}
