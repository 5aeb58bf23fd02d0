import type { ActivityConfig } from '../core/config/activity_config';
import type { BannerAdUnit } from '../core/config/ad_units';
import type { NavigationListener } from '../core/navigation_coordinator';

export const BANNER_PLACEMENT = 'adMobBanner';

/** Gives screens their banner. Takes part in navigation but never holds one back. */
export class BannerAdRegistry implements NavigationListener {
  private readonly unitList: BannerAdUnit[] = [];

  get units(): readonly BannerAdUnit[] {
    return this.unitList;
  }

  add(unit: BannerAdUnit): void {
    this.unitList.push(unit);
    unit.owner = this;
  }

  /** The unit a new banner area of `activity` shows, or none; `random` picks among the candidates. */
  pickUnit(activity: ActivityConfig, random: () => number = Math.random): BannerAdUnit | undefined {
    if (this.unitList.length === 0 || !activity.bannerEnabled) return undefined;
    if (!activity.bannerPlacements.includes(BANNER_PLACEMENT)) return undefined;
    return shuffled(this.unitList, random)[0];
  }

  interceptNavigation(): boolean {
    return false;
  }

  onNavigation(): void {}
}

/** A uniformly shuffled copy (Fisher-Yates). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
