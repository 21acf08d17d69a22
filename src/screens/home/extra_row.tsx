// A quieter row for Imsak and Dhuha: no mark, no glow, smaller and fainter than a prayer's.

export interface ExtraRowProps {
  label: string;
  timeText: string;
  isPast: boolean;
}

export function ExtraRow({ label, timeText, isPast }: ExtraRowProps) {
  return (
    <div className="home-extra-row" data-state={isPast ? "past" : "upcoming"}>
      <span className="home-row-mark" aria-hidden="true" />
      <span className="home-extra-label">{label}</span>
      <span className="home-extra-time">{timeText}</span>
    </div>
  );
}
