import { Icon } from "../../ui/icons";

/** Opens the monthly timetable: a calendar mark and a short word beside the place chip. */
export function TimetableButton({
  label,
  shortLabel,
  onOpen,
}: {
  label: string;
  shortLabel: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="home-timetable-button" aria-label={label} title={label} onClick={onOpen}>
      <Icon size={18}>
        <rect x="3.5" y="5" width="17" height="15" rx="2" />
        <path d="M3.5 10h17M8 3v4M16 3v4M7.5 13.5h2M11 13.5h2M14.5 13.5h2M7.5 16.5h2M11 16.5h2" />
      </Icon>
      <span className="home-timetable-label" aria-hidden="true">
        {shortLabel}
      </span>
    </button>
  );
}
