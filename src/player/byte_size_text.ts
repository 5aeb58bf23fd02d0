import { byteSize } from '../core/i18n/formats';
import { currentLocale } from '../core/i18n/locale';

/** A size as people read it: "512 bytes", "3.4 MB", "12 GB" (1 KB = 1000 bytes, as disks count). */
export function byteSizeText(bytes: number, locale: string = currentLocale()): string {
  return byteSize(locale, bytes);
}
