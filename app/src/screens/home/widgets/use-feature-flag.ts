import { useService } from '@app/frame/services-context';
import type { FeatureFlag } from '@app/platform/ports/analytics-client';
import { useEffect, useState } from 'react';

/**
 * A feature flag as the analytics service answers it, asked again after every drawing (the
 * client keeps the answer, so asking is cheap); false until the service has answered.
 */
export function useFeatureFlag(flag: FeatureFlag): boolean {
  const analytics = useService('analyticsClient');
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let current = true;
    analytics.isFeatureEnabled(flag).then(
      (answer) => {
        if (current && answer !== enabled) setEnabled(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  });
  return enabled;
}
