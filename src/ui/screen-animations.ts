import { createAnimation, iosTransitionAnimation, type AnimationBuilder } from '@ionic/vue';
import type { Transition } from '../app/transitions';

// Ionic's animation code, loaded after the first frame (see createScreenStack):
// no first screen is drawn with an animation.

const FADE_MS = 300;

/** The cross-fade the tour's "Get Started" leads home with. */
const fadeAnimation: AnimationBuilder = (_base: unknown, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement }) => {
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible').fromTo('opacity', '0', '1');
  const root = createAnimation().duration(FADE_MS).easing('ease-in-out').addAnimation(entering);
  if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  return root;
};

// Ionic gives a screen that replaces another the direction and the animation
// the replaced one was shown with (when it had one), so a replace names its
// animation outright.
type SlideOptions = Parameters<typeof iosTransitionAnimation>[1];
const slideForward: AnimationBuilder = (base: HTMLElement, opts: SlideOptions) => iosTransitionAnimation(base, { ...opts, direction: 'forward' });
const slideBack: AnimationBuilder = (base: HTMLElement, opts: SlideOptions) => iosTransitionAnimation(base, { ...opts, direction: 'back' });

/** The animation a screen is opened with; none for Ionic's own (a push or a back). */
export function animationOf(transition: Transition, replace: boolean): AnimationBuilder | undefined {
  if (transition === 'fade') return fadeAnimation;
  if (!replace || transition === 'none') return undefined;
  return transition === 'slide' ? slideForward : slideBack;
}
