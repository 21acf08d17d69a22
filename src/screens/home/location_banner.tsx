// The location could not be had: which zone's times are on show instead, and one button to choose.

export interface LocationBannerProps {
  message: string;
  chooseLabel: string;
  onOpen: () => void;
}

export function LocationBanner({ message, chooseLabel, onOpen }: LocationBannerProps) {
  return (
    <div className="home-banner" role="status">
      <p>{message}</p>
      <button type="button" onClick={onOpen}>
        {chooseLabel}
      </button>
    </div>
  );
}
