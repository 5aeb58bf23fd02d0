/** The skip buttons' names, with their steps in seconds. */
export const skipBackLabel = (seconds: number) => `Back ${seconds} seconds`;
export const skipForwardLabel = (seconds: number) => `Forward ${seconds} seconds`;
