import { useServices, useWatched } from '@app/frame/services-context';
import type { AnswerWriter } from '@app/model/forms/answer-writer';
import type { FormModel } from '@app/model/forms/form-model';
import { InspectionQuestions } from '@app/model/forms/inspection-questions';
import type { QuestionField } from '@app/model/forms/question-field';
import type { SectionModel } from '@app/model/forms/section-model';
import { memo, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { formAgentValue } from './model/agent-value';
import { rowSignature } from './model/row-signature';
import { shouldIncludeSection } from './model/section-choice';
import { ExpandIcon } from './widgets/question-icons';
import { MandatoryMark } from './widgets/question-label';
import { QuestionRow } from './widgets/question-row';

const quiet = () => {};

/** The delay before an opened (or, by its arrow, closed) section's header is brought to the top. */
const scrollDelayMs = 50;

export interface FormWidgetProps {
  form: FormModel;
  writer: AnswerWriter;
}

/**
 * The sections of a form as panels, one open at a time. The sections shown are chosen once,
 * when the form opens; the marks of incomplete sections and the rows of the open section
 * follow every stored answer.
 */
export function FormWidget({ form, writer }: FormWidgetProps) {
  const services = useServices();
  const inspections = useWatched('inspectionsProvider');
  const settings = services.appService.settings;
  const [sections] = useState<readonly SectionModel[]>(() => {
    const inspection = inspections.openInspection;
    if (inspection === undefined) return [];
    const flags = services.appService.userInfo.flags;
    return form.sections.filter((section) => shouldIncludeSection(inspection, section, settings, flags));
  });
  const [expanded, setExpanded] = useState<number | undefined>(undefined);
  const anchors = useRef<(HTMLElement | null)[]>([]);
  const list = useRef<HTMLDivElement>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // The built-in default is on; the settings are loaded before any inspection opens.
  const highlightHighValue = settings?.getBool('high_value_highlight') ?? true;
  // The marks are recomputed for every section at every redraw; their reasons would flood the
  // debug console, which an explicit check (the completion action's) still writes to.
  const open = inspections.openInspection;
  const questions =
    open === undefined ? writer.questions : new InspectionQuestions(open, { settings, debug: quiet });
  const fields = inspections.currentInspection?.fields;

  /** Brings the header to the top, as far as the list can scroll: a jump, not an animation. */
  const scrollToHeaderSoon = (index: number) => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      const scroller = list.current;
      const anchor = anchors.current[index];
      if (!scroller || !anchor) return;
      const offset = anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      scroller.scrollTop += offset;
    }, scrollDelayMs);
  };
  const tapHeader = (index: number) => {
    if (expanded === index) {
      setExpanded(undefined);
    } else {
      setExpanded(index);
      scrollToHeaderSoon(index);
    }
  };
  const tapArrow = (index: number) => {
    if (expanded === index) {
      setExpanded(undefined);
      scrollToHeaderSoon(index);
    } else {
      setExpanded(index);
    }
  };

  return (
    <div ref={list} className="form-widget">
      {sections.map((section, index) => {
        const open = index === expanded;
        const rows = open ? questions.expandQuestions(section) : undefined;
        return (
          <SectionPanel
            // biome-ignore lint/suspicious/noArrayIndexKey: the sections are chosen once and never reordered
            key={index}
            name={section.name ?? ''}
            invalid={!questions.isSectionValid(section)}
            highlighted={section.hvOnly && highlightHighValue}
            expanded={open}
            anchorRef={(element) => {
              anchors.current[index] = element;
            }}
            onHeaderTap={() => tapHeader(index)}
            onArrowTap={() => tapArrow(index)}
          >
            {rows && (
              <SectionRows
                rows={rows}
                writer={writer}
                agentValue={(row) => (row.field === undefined ? '' : formAgentValue(row.field, fields))}
              />
            )}
          </SectionPanel>
        );
      })}
    </div>
  );
}

interface SectionPanelProps {
  name: string;
  invalid: boolean;
  highlighted: boolean;
  expanded: boolean;
  anchorRef: Ref<HTMLDivElement>;
  onHeaderTap: () => void;
  onArrowTap: () => void;
  children?: ReactNode;
}

const SectionPanel = memo(
  function SectionPanel({
    name,
    invalid,
    highlighted,
    expanded,
    anchorRef,
    onHeaderTap,
    onArrowTap,
    children,
  }: SectionPanelProps) {
    return (
      <section className="section-panel" aria-label={name}>
        <div
          ref={anchorRef}
          className={
            highlighted ? 'section-panel__header section-panel__header--high-value' : 'section-panel__header'
          }
        >
          <button
            type="button"
            className="section-panel__title"
            aria-expanded={expanded}
            onClick={onHeaderTap}
          >
            <span className="section-panel__name">{name}</span>
            {invalid && <MandatoryMark />}
          </button>
          <button
            type="button"
            className="icon-button section-panel__arrow"
            aria-label={expanded ? `Collapse ${name}` : `Expand ${name}`}
            onClick={onArrowTap}
          >
            <ExpandIcon expanded={expanded} />
          </button>
        </div>
        {expanded && <div className="section-panel__body">{children}</div>}
      </section>
    );
  },
  // A closed panel with the same header looks as it did, whatever the callbacks.
  (before, after) =>
    !after.expanded &&
    !before.expanded &&
    before.name === after.name &&
    before.invalid === after.invalid &&
    before.highlighted === after.highlighted,
);

function SectionRows({
  rows,
  writer,
  agentValue,
}: {
  rows: readonly QuestionField[];
  writer: AnswerWriter;
  agentValue: (row: QuestionField) => string;
}) {
  const seen = new Map<string, number>();
  return (
    <>
      {rows.map((row) => {
        // A row keeps its key when rows appear above it, so a field being typed in stays.
        const base = `${row.isChild ? 'child' : 'field'}:${row.question.key ?? row.question.name ?? ''}`;
        const count = seen.get(base) ?? 0;
        seen.set(base, count + 1);
        return (
          <QuestionRow
            key={`${base}:${count}`}
            row={row}
            writer={writer}
            agentValue={agentValue(row)}
            signature={rowSignature(row, writer)}
          />
        );
      })}
    </>
  );
}
