// Icons of the globe's buttons and map markers, as inline SVG on a 24-unit grid.

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Draws one path on the 24-unit grid, scaled to `size`. The SVG is hidden from assistive
 * technology, so the control around it has to carry the accessible name.
 */
function Svg({ size = 24, color = "currentColor", d }: IconProps & { d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/**
 * Lens and handle without a sign. It ends with a closed subpath and the zoom icons append one
 * starting with an absolute `M`, so the strings join without a separator; both signs are centred
 * on the lens at (9.5, 9.5).
 */
const MAGNIFIER =
  "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z";

export const ZoomOutIcon = (p: IconProps) => <Svg {...p} d={`${MAGNIFIER}M7 9h5v1H7z`} />;

export const ZoomInIcon = (p: IconProps) => <Svg {...p} d={`${MAGNIFIER}M12 10h-2v2H9v-2H7V9h2V7h1v2h2v1z`} />;

export const GlobeIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 17.93A8 8 0 0 1 4 12c0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2v1.93zm6.9-2.54A1.99 1.99 0 0 0 16 16h-1v-3a1 1 0 0 0-1-1H8v-2h2a1 1 0 0 0 1-1V7h2a2 2 0 0 0 2-2v-.41A8 8 0 0 1 20 12c0 2.08-.8 3.97-2.1 5.39z"
  />
);

export const MyLocationIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
  />
);

export const MosqueIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 2c.4 1.2 1.4 1.9 1.4 3 0 .5-.2.9-.5 1.2C15.6 7 18 9.2 18 12H6c0-2.8 2.4-5 5.1-5.8-.3-.3-.5-.7-.5-1.2 0-1.1 1-1.8 1.4-3zM2 7.5c.5.7 1 1.2 1 2V22H1V9.5c0-.8.5-1.3 1-2zm20 0c.5.7 1 1.2 1 2V22h-2V9.5c0-.8.5-1.3 1-2zM5 13h14v9h-5v-4a2 2 0 0 0-4 0v4H5v-9z"
  />
);

/**
 * The tip lies at (12, 22), not on the box's bottom edge: at size 36 it is 33 px down, which
 * matters when anchoring a marker. The inner circle runs opposite to the outline, so the default
 * nonzero fill leaves it as a hole.
 */
export const LOCATION_PIN_PATH =
  "M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z";
/**
 * Points straight up when unrotated, so a `rotateDeg` of 90 makes it point right.
 */
export const NAVIGATION_PATH = "M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z";

/** SVG markup of an icon path, for map markers drawn outside React. */
export function iconMarkup(path: string, size: number, color: string, rotateDeg = 0): string {
  // The CSS transform turns the whole SVG about the centre of its box; at 0 the attribute is left
  // out.
  const turn = rotateDeg ? ` style="transform:rotate(${rotateDeg}deg)"` : "";
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="${color}"${turn} aria-hidden="true"><path d="${path}"/></svg>`;
}
