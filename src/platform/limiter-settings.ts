// Shared by the master limiter's audio-thread processor and the code that builds the output chain.

/** The master bus's ceiling, linear: −1 dBFS, which leaves room for the peaks between samples that a
 * device's resampler can reconstruct. A single sound peaks lower (its files peak at −1.5 dBTP or less). */
export const limiterCeiling = 10 ** (-1 / 20);

/** How far ahead the limiter sees: the gain ramps down over this long before a peak. */
export const limiterLookaheadSeconds = 0.005;

/** How fast the gain returns after a peak: slow enough not to pump on a dense mix. */
export const limiterReleaseSeconds = 0.3;

export const limiterProcessorName = 'calmeno-master-limiter';
