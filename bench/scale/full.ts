// The scale bench at full size: makes the large database when it is missing (a few minutes), then measures.
process.env.BENCH_SCALE ??= '1';
await import('./run.js');
export {};
