import type { ReactNode } from 'react';
import type { InstructionIntro } from '../../instructions/InstructionWrapper';
import { InstructionStarter } from '../../instructions/InstructionStarter';
import type { InstructionKey } from '../../instructions/instructionKeys';
import { InstructionWrapper } from '../../instructions/InstructionWrapper';
import { useDangerTourRunning, useEndDangerTour, useForgetDangerTour } from '../dangerTour';
import '../report.css';

interface DangerTourPageProps {
  keys: readonly InstructionKey[];
  intro?: InstructionIntro;
  /** The tour's last screen: finishing it ends the tour, as skipping does. */
  last?: boolean;
  /** False keeps the tour from starting here even while it runs (a kept report). */
  tourHere?: boolean;
  children: ReactNode;
}

/** A danger screen after the type list that continues the danger tour when one is under way;
 * skipping it ends the tour and leads back to the category screen. */
export function DangerTourPage({ keys, intro, last = false, tourHere = true, children }: DangerTourPageProps) {
  const endTour = useEndDangerTour();
  const forgetTour = useForgetDangerTour();
  const tourRunning = useDangerTourRunning();
  return (
    <InstructionWrapper keys={keys} intro={intro} onSkip={endTour} onNoTarget={forgetTour} onFinish={last ? endTour : undefined}>
      <InstructionStarter condition={() => tourHere && tourRunning()}>
        <div className="dv-screen dv-report-page">{children}</div>
      </InstructionStarter>
    </InstructionWrapper>
  );
}
