/*
 * Shows the About body inside the activity scaffold, with the now-playing slot as bottom bar, and
 * loads the body's module on demand.
 */
import { Suspense } from 'react';
import type { AboutConfig } from '../core/config/activity_config';
import { retryableLazy } from '../shell/screen_error_boundary';
import { ActivityScaffold } from '../shell/activity_scaffold';
import { NowPlayingSlot } from '../shell/now_playing_slot';

/**
 * Kept at module level because a lazy component created during a render would be a new type each
 * time and remount the body.
 */
const aboutBody = retryableLazy(() => import('./about_body'));

/** The About screen: versions, title, developer, the developer's page and the terms. */
export function AboutScreen({ config }: { config: AboutConfig }) {
  const AboutBody = aboutBody.Component;
  return (
    <ActivityScaffold config={config} bottomBar={<NowPlayingSlot />}>
      <Suspense fallback={null}>
        <AboutBody config={config} />
      </Suspense>
    </ActivityScaffold>
  );
}
