import { type ElementType, type HTMLAttributes, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
/** Ease-out cubic. */
export const enterEasing = "cubic-bezier(0.215, 0.61, 0.355, 1)";
export const enterRisePx = 18;

/** Later elements take longer, so a screen's elements arrive one after another. */
export function enterDurationMs(index: number): number {
  return 380 + 90 * index;
}

export interface EnterAnimationProps extends HTMLAttributes<HTMLElement> {
  /** Position on the screen, 0 for the first element. */
  index: number;
  children?: ReactNode;
  /** The platform's reduced-motion setting (`useReducedMotion`). */
  reducedMotion: boolean;
  /** The wrapping element; a div unless given. */
  as?: ElementType;
}

/**
 * Fades its content in while it rises 18 px, once, when first shown. Re-rendering does not restart
 * it; mounting anew (coming back to a tab) plays it again. Under reduced motion the content shows at once.
 */
export function EnterAnimation({ index, children, reducedMotion, as: Element = "div", ...rest }: EnterAnimationProps) {
  const reduced = reducedMotion;
  const ref = useRef<HTMLElement>(null);
  const running = useRef<Animation | null>(null);
  // Only the values at first showing count: later renders must not restart or retime the entrance.
  const atMount = useRef({ index, reduced });

  useLayoutEffect(() => {
    const el = ref.current;
    const { index: i, reduced: skip } = atMount.current;
    if (!el || skip || typeof el.animate !== "function") return;
    const animation = el.animate(
      [
        { opacity: 0, transform: `translateY(${enterRisePx}px)` },
        { opacity: 1, transform: "translateY(0)" },
      ],
      { duration: enterDurationMs(i), easing: enterEasing },
    );
    running.current = animation;
    return () => {
      animation.cancel();
      running.current = null;
    };
  }, []);

  useEffect(() => {
    if (reduced) running.current?.cancel();
  }, [reduced]);

  return (
    <Element ref={ref} {...rest}>
      {children}
    </Element>
  );
}
