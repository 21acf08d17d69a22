// What the compass's canvas host paints, on the page or in the rose's worker: the rose, drawn once per
// painter on the page and sent as a picture, turned by the latest heading. Nothing here touches the DOM.
import type { CanvasScene } from "../canvas/canvas_scene";

const DEG = Math.PI / 180;

/** The heading the rose is turned against, degrees; null leaves it north up. */
export interface RoseInputs {
  heading: number | null;
}

/** The rose's picture (an ImageBitmap to a worker), covering the canvas box. */
export interface RoseMessage {
  kind: "rose";
  image: CanvasImageSource;
}

export const sameRoseInputs = (a: RoseInputs, b: RoseInputs): boolean => a.heading === b.heading;

export function roseScene(): CanvasScene<RoseInputs> {
  let image: CanvasImageSource | null = null;
  let drawn: { image: CanvasImageSource | null; heading: number | null } | null = null;
  return {
    needsPaint: (_frame, inputs) => drawn === null || drawn.image !== image || drawn.heading !== inputs.heading,
    paint(ctx, frame, inputs) {
      drawn = { image, heading: inputs.heading };
      // Moved to a worker that failed since: the page draws its own picture.
      if (!image || (image as { width: number }).width === 0) return;
      const { width, height } = frame;
      if (inputs.heading !== null) {
        ctx.translate(width / 2, height / 2);
        ctx.rotate(-inputs.heading * DEG);
        ctx.translate(-width / 2, -height / 2);
      }
      ctx.drawImage(image, 0, 0, width, height);
    },
    receive(message) {
      const m = message as RoseMessage;
      if (m?.kind === "rose") image = m.image;
    },
  };
}
