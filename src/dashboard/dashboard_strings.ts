// The texts the dashboard writes itself; its buttons' titles come from the configuration.
export const offlineSavingText = (percent: number) => `Saving the album for offline listening… ${percent}%`;
