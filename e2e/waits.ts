/**
 * How long a browser test waits for what a person would see, for every wait and action: long
 * enough that a busy machine only makes a run slower, never a verdict different.
 */
export const personWaitMs = 60_000;
