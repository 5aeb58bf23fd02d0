import type { NativeAdUnit } from '../../core/config/ad_units';
import type { NativeAdCardConfig } from '../../core/config/activity_config';
import { shuffled } from '../banner_ad_registry';

export const NATIVE_PLACEMENT = 'adMobNative';

/** Supplies the dashboard's native-ad cards with their units. */
export class NativeAdRegistry {
  private readonly unitList: NativeAdUnit[] = [];

  get units(): readonly NativeAdUnit[] {
    return this.unitList;
  }

  add(unit: NativeAdUnit): void {
    this.unitList.push(unit);
  }

  /** The unit a new view of `card` shows, or none when the card shows only its picture. */
  pickUnit(card: NativeAdCardConfig, random: () => number = Math.random): NativeAdUnit | undefined {
    const placements = card.dashboard.nativePlacements;
    if (!placements || this.unitList.length === 0) return undefined;
    if (!placements.placements.includes(NATIVE_PLACEMENT)) return undefined;
    return shuffled(this.unitList, random)[0];
  }
}
