import './inspection-screen.css';
import type { InspectionSummaryModel } from '../../../model/inspection-summary-model';
import { InspectionAppBar } from './widgets/inspection-app-bar';
import { InspectionBottomBar } from './widgets/inspection-bottom-bar';

// Pages of the open inspection that are still being built. Each route of the table opens one
// of these until its own screen takes its place there.

/** What the routes hand over: the photos page gets the inspection. */
export interface StandInProps {
  inspection?: InspectionSummaryModel;
}

function StandInScreen({ name, bottomBarIndex }: { name: string; bottomBarIndex?: number }) {
  return (
    <div className="stand-in-screen" data-stand-in={name}>
      <InspectionAppBar title={name} />
      <div className="stand-in-screen__body">
        <p className="stand-in-screen__text">{name} is coming soon.</p>
      </div>
      {bottomBarIndex !== undefined && <InspectionBottomBar currentIndex={bottomBarIndex} />}
    </div>
  );
}

export function PhotosStandInScreen(_: StandInProps) {
  return <StandInScreen name="Photos" bottomBarIndex={2} />;
}
