// The texts the dashboard writes itself; its buttons' titles come from the configuration.
/** `percent` is written for the language ("42%"). */
export const offlineSavingText = (percent: string) => `Saving the album for offline listening… ${percent}`;
