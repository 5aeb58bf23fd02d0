/** The cast button's texts: its name in each state, and what a failed device picker says. */

export const CAST_LABEL = 'Cast';
export const CAST_CONNECTING_LABEL = 'Connecting to a device';
export const CAST_CONNECTED_LABEL = 'Casting, tap to stop';

export const CAST_NO_DEVICE_TEXT = 'No device to cast to was found';
export const CAST_FAILED_TEXT = 'Could not cast to a device';
