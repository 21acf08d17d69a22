// The home screen's small marks, on a 24-unit grid. Decorative: the text beside each says it all.
import type { ReactNode } from "react";
import { Icon as BaseIcon } from "../../ui/icons";

interface IconProps {
  size: number;
  /** CSS colour. */
  color: string;
}

// Each mark sets its own paint, so the shared frame's stroke is switched off; flex items must not shrink.
const Icon = ({ size, children }: { size: number; children: ReactNode }) => (
  <BaseIcon size={size} stroke="none" style={{ flex: "none", display: "block" }}>
    {children}
  </BaseIcon>
);

/** A location crosshair: ring, centre dot and four ticks. */
export const CrosshairIcon = ({ size, color }: IconProps) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="7" fill="none" stroke={color} strokeWidth={2} />
    <circle cx="12" cy="12" r="3" fill={color} />
    <path d="M12 1.5v4M12 18.5v4M1.5 12h4M18.5 12h4" stroke={color} strokeWidth={2} strokeLinecap="round" />
  </Icon>
);

/** A filled circle with a check cut out of it. */
export const CheckCircleIcon = ({ size, color }: IconProps) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="10" fill={color} />
    <path
      d="M7.2 12.4l3.2 3.2 6.4-6.8"
      fill="none"
      stroke="#ffffff"
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Icon>
);

/** A ringed dot, as a selected radio button. */
export const RingedDotIcon = ({ size, color }: IconProps) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth={2} />
    <circle cx="12" cy="12" r="5" fill={color} />
  </Icon>
);

export const OutlinedCircleIcon = ({ size, color }: IconProps) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth={2} />
  </Icon>
);

/** A bell struck through: this prayer is not notified. */
export const BellOffIcon = ({ size, color }: IconProps) => (
  <Icon size={size}>
    <path
      d="M6 16.5V11a6 6 0 0 1 9.5-4.9M18 10.5v6l1.5 1.5h-15L6 16.5M10 20.5a2.2 2.2 0 0 0 4 0"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
    <path d="M4 3.5l16 17" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
  </Icon>
);

/** A speaker struck through: the prayer is notified, without its adhan. */
export const SpeakerOffIcon = ({ size, color }: IconProps) => (
  <Icon size={size}>
    <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="none" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    <path d="M16 9.5l5 5M21 9.5l-5 5" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
  </Icon>
);

/** The sun on the horizon: sunrise ends Fajr's time, it is not a prayer to tick off. */
export const SunriseIcon = ({ size, color }: IconProps) => (
  <Icon size={size}>
    <path d="M6.5 17a5.5 5.5 0 0 1 11 0" fill="none" stroke={color} strokeWidth={2} />
    <path
      d="M3 17h18M12 5.5v3M5.2 9.2l2 2M18.8 9.2l-2 2M3 13.5h2M19 13.5h2"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
    />
  </Icon>
);
