// Line icons of the Qibla screen, drawn on a 24-unit grid. Decorative: the text beside each says it all.
import type { ReactNode } from "react";
import { Icon as BaseIcon } from "../../ui/icons";

interface IconProps {
  /**
   * The paths keep their 24-unit coordinates whatever this is, so one drawing serves both the 16
   * of the city line and the 64 of the unavailable view.
   */
  size: number;
}

// Flex items that must not shrink beside their text; drawn in the text colour their stylesheet gives.
const Icon = ({ size, children }: IconProps & { children: ReactNode }) => (
  <BaseIcon size={size} style={{ flex: "none", display: "block" }}>
    {children}
  </BaseIcon>
);

/**
 * The needle is point-symmetric about the ring's centre at 12,12; moving one corner means moving
 * its opposite too, or the needle sits off centre.
 */
export const CompassIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M15.5 8.5 13.4 13.4 8.5 15.5 10.6 10.6Z" fill="currentColor" />
  </Icon>
);

export const PinIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 21.5s-7-6.2-7-11.5a7 7 0 0 1 14 0c0 5.3-7 11.5-7 11.5Z" />
    <circle cx="12" cy="10" r="2.5" />
  </Icon>
);

/**
 * The pin outline is two open strokes, leaving gaps at the upper left and lower right where the
 * slash from 3,3 to 21,21 passes through. Closing the outline would make the slash cross it.
 */
export const PinOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8.2 4.2A7 7 0 0 1 19 10c0 1.9-.9 3.9-2 5.6M14.6 18.8c-1.4 1.6-2.6 2.7-2.6 2.7S5 15.3 5 10c0-.9.2-1.8.5-2.6" />
    <path d="M3 3l18 18" />
  </Icon>
);

export const RefreshIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4v4.5H15" />
  </Icon>
);

export const NavigationIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 2.5 19 20.5 12 16.5 5 20.5Z" fill="currentColor" />
  </Icon>
);

export const CompassCalibrationIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 8.5a13 13 0 0 1 18 0l-4 4.2a7.3 7.3 0 0 0-10 0Z" />
    <circle cx="12" cy="17.5" r="3.5" />
  </Icon>
);

export const CheckCircleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="m7.5 12.3 3 3 6-6.3" />
  </Icon>
);

/**
 * Sweep flag 0 draws the arc counter-clockwise, starting beside the arrowhead, so the arrow itself
 * reads as a clockwise turn.
 */
export const RotateRightIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M17.7 8.3A7.5 7.5 0 1 0 19.5 13" />
    <path d="M19 3.5v5h-5" />
  </Icon>
);

export const LightBulbIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 18h6M10 21.5h4" />
    <path d="M8.5 14.6A6.5 6.5 0 1 1 15.5 14.6c-.6.5-1 1.2-1 2V18h-5v-1.4c0-.8-.4-1.5-1-2Z" />
  </Icon>
);
