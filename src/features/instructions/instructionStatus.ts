/*
 * Records which first-run tours a user has already seen and names the phases a tour moves through.
 * The cubit reads three boolean preferences once, while it is constructed, and builds its whole
 * state from them. Later each "was showed" method writes its flag and then emits a copy of the
 * state with that flag set. The danger tour has a second flag for a run in progress, which lives
 * in memory only.
 */
import { Data } from '../../core/data';
import type { Logger } from '../../core/logger';
import { Cubit } from '../../core/state';
import { PreferenceKeys, type PreferenceStore } from '../../platform/preferenceStore';

/** The danger-flow tour: shown once, and whether one is under way (`isFullShown` false). */
export class DangersInstruction extends Data<{ isShown: boolean; isFullShown: boolean }>('DangersInstruction') {
  /** Both members set to `value`. */
  static global(value: boolean): DangersInstruction {
    // One stored boolean fills both members at startup: a stored true gives isShown and
    // isFullShown true, so a tour shown in an earlier run does not look under way; an absent value
    // gives false for both.
    return new DangersInstruction({ isShown: value, isFullShown: value });
  }
}

export class InstructionStatusState extends Data<{
  isHomeInstructionShown: boolean;
  isUserCardInstructionShown: boolean;
  dangersInstruction: DangersInstruction;
}>('InstructionStatusState') {
  static initial(): InstructionStatusState {
    return new InstructionStatusState({
      isHomeInstructionShown: false,
      isUserCardInstructionShown: false,
      dangersInstruction: DangersInstruction.global(false),
    });
  }
}

/** Phases of the screens' tours; not stored. */
export const HomeInstructionMode = { none: 'none', intro: 'intro', main: 'main', outro: 'outro' } as const;
export type HomeInstructionMode = (typeof HomeInstructionMode)[keyof typeof HomeInstructionMode];
/**
 * There is no outro here, so a value of this type fits the other two mode types, but not the other
 * way round.
 */
export const UserCardInstructionMode = { none: 'none', intro: 'intro', main: 'main' } as const;
export type UserCardInstructionMode = (typeof UserCardInstructionMode)[keyof typeof UserCardInstructionMode];
export const InstructionMode = { none: 'none', intro: 'intro', main: 'main', outro: 'outro' } as const;
/**
 * The type shares its name with the constant, so one import serves both as values and as the union
 * 'none' | 'intro' | 'main' | 'outro'.
 */
export type InstructionMode = (typeof InstructionMode)[keyof typeof InstructionMode];

/** Which first-run tours were shown, remembered across runs in three boolean preferences. */
export class InstructionStatusCubit extends Cubit<InstructionStatusState> {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly logger?: Logger,
  ) {
    // The base class must get a state before `this` may be used, and `read` needs `this.prefs`;
    // hence the all-false state first and the stored one right after.
    super('InstructionStatusCubit', InstructionStatusState.initial());
    this.emit(
      new InstructionStatusState({
        isHomeInstructionShown: this.read(PreferenceKeys.homeInstructionShown),
        isUserCardInstructionShown: this.read(PreferenceKeys.userCardInstructionShown),
        dangersInstruction: DangersInstruction.global(this.read(PreferenceKeys.dangersInstructionShown)),
      }),
    );
  }

  async homeInstructionWasShowed(): Promise<void> {
    // Listeners hear of the change only once the write has settled. A failed write is caught in
    // `store`, so the emit still follows.
    await this.store(PreferenceKeys.homeInstructionShown);
    this.emit(this.state.copyWith({ isHomeInstructionShown: true }));
  }

  async userCardInstructionWasShowed(): Promise<void> {
    await this.store(PreferenceKeys.userCardInstructionShown);
    this.emit(this.state.copyWith({ isUserCardInstructionShown: true }));
  }

  async dangersInstructionWasShowed(): Promise<void> {
    await this.store(PreferenceKeys.dangersInstructionShown);
    // The state is read after the await, so an isFullShown changed while the write was running is
    // kept; the inner copy replaces isShown alone.
    this.emit(this.state.copyWith({ dangersInstruction: this.state.dangersInstruction.copyWith({ isShown: true }) }));
  }

  dangersInstructionStartShowing(): void {
    // Leaves isShown alone and stores nothing.
    this.emit(this.state.copyWith({ dangersInstruction: this.state.dangersInstruction.copyWith({ isFullShown: false }) }));
  }

  dangersInstructionEndShowing(): void {
    this.emit(this.state.copyWith({ dangersInstruction: this.state.dangersInstruction.copyWith({ isFullShown: true }) }));
  }

  /** Absent or unreadable (including a stored value that is not a boolean) counts as false. */
  private read(key: string): boolean {
    try {
      return this.prefs.getBool(key) ?? false;
    } catch (error) {
      this.logger?.handle(error, error instanceof Error ? error.stack : undefined, key);
      return false;
    }
  }

  /** A failed write is logged; the tour still counts as shown for this run. */
  private async store(key: string): Promise<void> {
    try {
      // Only true is ever written; this class has no way back to false.
      await this.prefs.setBool(key, true);
    } catch (error) {
      this.logger?.handle(error, error instanceof Error ? error.stack : undefined, key);
    }
  }
}
