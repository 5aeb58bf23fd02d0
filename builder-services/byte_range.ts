// The app server reads Range headers with the same rules as the app's service worker.
export { parseRange as parseByteRange, type ByteRange } from '../src/service_worker/byte_range';
