// Line icons of the settings screen on a 24-unit grid, in the current text colour. Decorative: the
// text beside each names the action.
import type { ReactNode } from "react";
import { Icon as BaseIcon } from "../../ui/icons";

// Flex items that must not shrink beside their text.
const Icon = ({ size, children }: { size: number; children: ReactNode }) => (
  <BaseIcon size={size} style={{ flex: "none", display: "block" }}>
    {children}
  </BaseIcon>
);

export const BellIcon = ({ size = 24 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </Icon>
);

export const ForwardIcon = ({ size = 16 }: { size?: number }) => (
  <Icon size={size}>
    <path d="m9 5 7 7-7 7" />
  </Icon>
);

export const SearchIcon = ({ size = 24 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="m15.5 15.5 5 5" />
  </Icon>
);

export const ChevronDownIcon = ({ size = 24 }: { size?: number }) => (
  <Icon size={size}>
    <path d="m7 10 5 5 5-5" />
  </Icon>
);
