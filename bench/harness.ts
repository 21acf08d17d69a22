// Runs inside the benchmark page: finds the pages, sets up canvases and times frames for the runner.
import type { BenchCase, BenchFrame, BenchHarness, BenchPageModule, PixelDiff } from "./contract";

const modules = import.meta.glob<BenchPageModule>("./pages/*.ts");
const byName = new Map(Object.entries(modules).map(([path, load]) => [path.replace(/^.*\/|\.ts$/g, ""), load]));

async function findCase(page: string, name: string): Promise<BenchCase> {
  const load = byName.get(page);
  if (!load) throw new Error(`no benchmark page ${page}`);
  const found = (await load()).cases.find((c) => c.name === name);
  if (!found) throw new Error(`no case ${name} on page ${page}`);
  return found;
}

interface Stage {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  frames: BenchFrame;
  draw(i: number): void;
}

async function stage(
  page: string,
  name: string,
  defaultWidth: number,
  defaultHeight: number,
  id: string,
): Promise<Stage> {
  document.getElementById(id)?.remove();
  const found = await findCase(page, name);
  const { width, height } = found.size ?? { width: defaultWidth, height: defaultHeight };
  const dpr = window.devicePixelRatio;
  const canvas = document.createElement("canvas");
  canvas.id = id;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  document.body.append(canvas);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  if (found.background) canvas.style.background = found.background;
  const frames = await found.setup(ctx, width, height, dpr);
  return {
    canvas,
    ctx,
    frames,
    draw(i) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (!found.keepsPicture || i === 0) ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      frames.frame(i, (i * 1000) / 60);
    },
  };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const channel = new MessageChannel();
const yieldTask = () =>
  new Promise<void>((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

const harness: BenchHarness = {
  pages: [...byName.keys()].sort(),
  async cases(page) {
    const load = byName.get(page);
    if (!load) throw new Error(`no benchmark page ${page}`);
    return (await load()).cases.map((c) => ({
      name: c.name,
      compareTo: c.compareTo,
      size: c.size,
      goal: c.goal,
      note: c.note,
      snapshots: c.snapshots ?? [0],
      timed: c.timed ?? true,
    }));
  },
  async run(page, name, { width, height, frames, warmup, paced }) {
    const s = await stage(page, name, width, height, "bench");
    const times: number[] = [];
    for (let i = 0; i < warmup + frames; i++) {
      // Paced: one frame per display frame, as in the app. Else back to back, yielding to the event loop
      // between frames (so collection and the browser's own tasks still run), which is steadier on a
      // shared machine whose other work runs while this page would sleep.
      await (paced ? nextFrame() : yieldTask());
      const start = performance.now();
      s.draw(i);
      // Reading a pixel makes the browser raster the commands now, inside the timed region.
      s.ctx.getImageData(0, 0, 1, 1);
      if (i >= warmup) times.push(performance.now() - start);
    }
    s.canvas.remove();
    return times;
  },
  async snapshot(page, name, { width, height, frame }) {
    const s = await stage(page, name, width, height, "snapshot");
    for (let i = 0; i <= frame; i++) s.draw(i);
  },
  async diff(page, a, b, { width, height, frame }) {
    document.getElementById("diff")?.remove();
    const [sa, sb] = [await stage(page, a, width, height, "diff-a"), await stage(page, b, width, height, "diff-b")];
    for (let i = 0; i <= frame; i++) {
      sa.draw(i);
      sb.draw(i);
    }
    const pa = sa.ctx.getImageData(0, 0, sa.canvas.width, sa.canvas.height).data;
    const pb = sb.ctx.getImageData(0, 0, sb.canvas.width, sb.canvas.height).data;
    // Compared premultiplied: getImageData un-premultiplies, so nearly transparent pixels carry
    // colour values that jump by hundreds on a change of one step of alpha.
    const channel = (p: Uint8ClampedArray, i: number, c: number) =>
      c === 3 ? (p[i + 3] ?? 0) : ((p[i + c] ?? 0) * (p[i + 3] ?? 0)) / 255;
    const worstAt = (i: number) => {
      let worst = 0;
      for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(channel(pa, i, c) - channel(pb, i, c)));
      return worst;
    };
    let max = 0;
    let sum = 0;
    let over = 0;
    for (let i = 0; i < pa.length; i += 4) {
      for (let c = 0; c < 4; c++) sum += Math.abs(channel(pa, i, c) - channel(pb, i, c));
      const worst = worstAt(i);
      max = Math.max(max, worst);
      if (worst > 16) over++;
    }
    // Leaves a picture of where they differ: red where a channel differs by more than 16, else dimmed.
    const out = new ImageData(sa.canvas.width, sa.canvas.height);
    for (let i = 0; i < pa.length; i += 4) {
      const worst = worstAt(i);
      const grey = ((pa[i + 3] ?? 0) / 255) * 60;
      out.data.set(worst > 16 ? [255, 0, 0, 255] : [grey, grey, grey, 255], i);
    }
    sb.canvas.id = "diff";
    sb.ctx.putImageData(out, 0, 0);
    sa.canvas.remove();
    const result: PixelDiff = { max: Math.round(max), mean: sum / pa.length, over16: over / (pa.length / 4) };
    return result;
  },
};

(window as unknown as { bench: BenchHarness }).bench = harness;
