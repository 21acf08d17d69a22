// An empty frame: only what the harness does around each frame (clear, forced raster). Its figures show
// how much of the others' comes from the machine and the CPU slow-down rather than from drawing.
import type { BenchCase } from "../contract";

export const cases: BenchCase[] = [{ name: "empty frame", setup: () => ({ frame: () => {} }) }];
