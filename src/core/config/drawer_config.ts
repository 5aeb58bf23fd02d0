import type { ActivityConfig } from './activity_config';

export interface DrawerActivityEntry {
  readonly kind: 'activity';
  readonly activity: ActivityConfig;
  readonly flag1: boolean;
  readonly flag2: boolean;
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export type DrawerEntry = DrawerActivityEntry | DrawerDivider;

export interface DrawerConfig {
  readonly entries: readonly DrawerEntry[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly showHeader: boolean;
}
