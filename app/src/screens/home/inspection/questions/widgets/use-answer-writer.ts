import { useServices } from '@app/frame/services-context';
import { AnswerWriter } from '@app/model/forms/answer-writer';
import { useMemo } from 'react';

/** The answer writer of a page on the open inspection, writing through the inspections state. */
export function useAnswerWriter(): AnswerWriter {
  const services = useServices();
  return useMemo(() => {
    const inspections = services.inspectionsProvider;
    return new AnswerWriter(
      inspections,
      () => {
        const open = inspections.openInspection;
        if (open === undefined) throw new Error('No inspection is open');
        return open;
      },
      () => services.appService.settings,
    );
  }, [services]);
}
