export {
  DangersInstruction,
  HomeInstructionMode,
  InstructionMode,
  InstructionStatusCubit,
  InstructionStatusState,
  UserCardInstructionMode,
} from './instructionStatus';
export { InstructionStatusProvider, useInstructionStatusCubit } from './InstructionStatusProvider';
export { InstructionKeys, useInstructionKeys, type InstructionKey } from './instructionKeys';
export { TourHost } from './TourHost';
export { useTour, type TourControl, type TourOptions } from './tourContext';
export { InstructionTarget } from './InstructionTarget';
export { InstructionButton } from './InstructionButton';
export { SkipButton } from './SkipButton';
export { InstructionWrapper, useInstructionWrapper, TAP_TO_CONTINUE } from './InstructionWrapper';
export type { InstructionIntro, InstructionWrapperState } from './InstructionWrapper';
export { InstructionStarter } from './InstructionStarter';
export { useTourMachine, type TourMachine, type TourScript } from './useTourMachine';
export { TourBox } from './TourBox';
export { OverlayHint } from './OverlayHint';
