// Page transitions. Each kind describes the entrance of a page ("primary", 0 → 1) and,
// for slide left, the way it moves aside while another page is pushed above it
// ("secondary"). Push plays them forwards; pop plays the same keyframes backwards with
// the reverse curve, which gives the mirrored motion of the platform's page routes.

export type TransitionKind = 'none' | 'fade' | 'slideLeft' | 'singleSlideLeft' | 'slideFromTop' | 'platform';

/** Cubic-bezier forms of the named curves. */
export const Curves = {
  linear: 'linear',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  linearToEaseOut: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
  easeInToLinear: 'cubic-bezier(0.67, 0.03, 0.65, 0.09)',
  /** linearToEaseOut mirrored in both axes (1 − f(1 − t)): the same curve as easeInToLinear. */
  flippedLinearToEaseOut: 'cubic-bezier(0.67, 0.03, 0.65, 0.09)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
} as const;

export interface MotionSpec {
  keyframes: Keyframe[];
  /** Curve while pushing. */
  curve: string;
  /** Curve while popping (the keyframes run backwards). */
  reverseCurve: string;
}

export interface TransitionSpec {
  kind: TransitionKind;
  primary?: MotionSpec;
  secondary?: MotionSpec;
}

const slideIn: MotionSpec = {
  keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  curve: Curves.linearToEaseOut,
  reverseCurve: Curves.easeInToLinear,
};

export const transitionSpecs: Record<TransitionKind, TransitionSpec> = {
  none: { kind: 'none' },
  fade: {
    kind: 'fade',
    primary: { keyframes: [{ opacity: 0 }, { opacity: 1 }], curve: Curves.easeIn, reverseCurve: Curves.easeIn },
  },
  slideLeft: {
    kind: 'slideLeft',
    primary: slideIn,
    secondary: {
      keyframes: [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
      curve: Curves.linearToEaseOut,
      reverseCurve: Curves.flippedLinearToEaseOut,
    },
  },
  singleSlideLeft: { kind: 'singleSlideLeft', primary: slideIn },
  slideFromTop: {
    kind: 'slideFromTop',
    primary: {
      keyframes: [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
      curve: Curves.linear,
      reverseCurve: Curves.linear,
    },
  },
  // The standard material page route of Android: the page fades in while rising by a
  // quarter of its height.
  platform: {
    kind: 'platform',
    primary: {
      keyframes: [
        { transform: 'translateY(25%)', opacity: 0 },
        { transform: 'translateY(0)', opacity: 1 },
      ],
      curve: Curves.fastOutSlowIn,
      reverseCurve: Curves.fastOutSlowIn,
    },
  },
};

export const DEFAULT_TRANSITION_MS = 300;
export const PLATFORM_TRANSITION_MS = 300;
