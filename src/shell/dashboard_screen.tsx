import { useState } from 'react';
import type { DashboardConfig } from '../app/config/activity_config';
import { ActivityScaffold } from './activity_scaffold';
import { SearchToggle } from './search_toggle';

/** The home screen: app bar with its search action over the dashboard's items. */
export function DashboardScreen({ config }: { config: DashboardConfig }) {
  const [searchToggle] = useState(() => new SearchToggle());
  return (
    <ActivityScaffold config={config} search={{ toggle: searchToggle, onChanged: () => undefined }}>
      <div className="dashboard" />
    </ActivityScaffold>
  );
}
