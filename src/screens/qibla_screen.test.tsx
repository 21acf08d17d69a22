import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppStringKey, AppStrings } from "../l10n/app_strings";
import { MemoryCompassHeading } from "../platform/memory/memory_compass_heading";
import { MemoryMotionPreference } from "../platform/memory/memory_device_ports";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { LocaleProvider } from "../providers/locale_provider";
import { Observable } from "../providers/observable";
import type { TimesPlace } from "../providers/place_resolver";
import type { PrayerProvider } from "../providers/prayer_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { AppContext, type AppServices } from "../providers/use_provider";
import { SettingsStore } from "../services/settings_store";
import { fakeDisplay } from "../testing/fake_display";
import { type RecordedCall, RecordingCanvas } from "../testing/recording_canvas";
import { type QiblaGlobeProps, type QiblaPrayerState, QiblaScreen, QiblaScreenView } from "./qibla_screen";

/**
 * The expected 292.5° and 6974 km in the tests below follow from this position, so moving it means
 * changing those figures too.
 */
const KL = { latitude: 3.139, longitude: 101.6869 };
/** The times are for Kuala Lumpur, with no name for the place. */
const AT_KL = { timesPlace: { ...KL, label: null } };

/** The prayer state's fields the screen reads, settable by the test. */
class FakePrayer extends Observable implements QiblaPrayerState {
  timesPlace: TimesPlace | null = null;
  isLoading = false;
  /**
   * Resolves without setting a place, so a fix "arrives" only when a test calls `update`. As a spy
   * it also counts the requests.
   */
  ensureCoordinates = vi.fn(async () => {});
  fetchData = vi.fn(async () => {});

  constructor(fields: Partial<FakePrayer> = {}) {
    super();
    // The field initialisers above have run by the time `super()` returns, so this assignment
    // overrides the defaults and not the other way round.
    Object.assign(this, fields);
  }

  update(fields: Partial<FakePrayer>): void {
    Object.assign(this, fields);
    // Comes after the assignment, so listeners that read the state when told already find the new
    // fields. Tests with a mounted screen wrap `update` in `act` for the render this causes.
    this.notifyListeners();
  }
}

/**
 * With the default declination of 0 an emitted heading is already the true one, so most tests can
 * expect the number they emit. The defaults are built per call, so no compass or motion object is
 * shared between tests.
 */
function renderScreen(
  prayer: FakePrayer,
  {
    lang = "en",
    isDark = true,
    motion = new MemoryMotionPreference(),
    declination = 0,
    compass = new MemoryCompassHeading(),
  } = {},
) {
  const globes: QiblaGlobeProps[] = [];
  // Only the language varies between calls: the prayer, compass and motion objects stay the same.
  // A rerender therefore keeps the compass subscription and the last heading while the texts
  // change.
  const props = (language: string) => ({
    prayer,
    t: (key: AppStringKey, params?: Record<string, string>) => AppStrings.get(language, key, params),
    isDark,
    compass,
    motion,
    declinationAt: () => declination,
    renderGlobe: (p: QiblaGlobeProps) => {
      // Collects the props of each globe render. The `headingSource` in them is a live object, so
      // its `value` can be newer than the render that handed it over.
      globes.push(p);
      return <div data-testid="globe" />;
    },
  });
  const view = render(<QiblaScreenView {...props(lang)} />);
  return {
    compass,
    lastGlobe: () => globes.at(-1),
    // `act` flushes the renders a reading causes, so a test can assert on the very next line.
    heading: (h: number | null) => act(() => compass.emit(h)),
    switchLanguage: (language: string) => view.rerender(<QiblaScreenView {...props(language)} />),
    unmount: view.unmount,
  };
}

// jsdom draws nothing; each canvas gets a recorder, so a test can see what was painted and how often.
let canvases: RecordingCanvas[] = [];
/** The calls of each paint on the last canvas: every paint starts by clearing it. */
const paints = () => {
  const out: RecordedCall[][] = [];
  for (const call of canvases.at(-1)?.calls ?? []) {
    // A clear opens a new group and is itself the group's first call. For example clearRect, fill,
    // clearRect, rotate gives [clearRect, fill] and [clearRect, rotate]; calls before the first
    // clear belong to no paint and are dropped.
    if (call.op === "clearRect") out.push([]);
    out.at(-1)?.push(call);
  }
  return out;
};
const lastPaint = () => paints().at(-1) ?? [];
beforeEach(() => {
  canvases = [];
  // Each `getContext` call adds a recorder, so a position in `canvases` is the order of the
  // requests: `rose` reads the first one, `paints` the last.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
    const recorder = new RecordingCanvas(290, 290);
    canvases.push(recorder);
    return recorder as unknown as CanvasRenderingContext2D;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Multi-line texts as stored, line feeds kept. */
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * `getByRole` throws unless exactly one element matches, so this also holds the screen to a single
 * dial, with or without a sensor.
 */
const compassLabel = () => screen.getByRole("img").getAttribute("aria-label");
/**
 * How the rose's canvas (the first one made: the rose's own picture is drawn on a layer after it) shows
 * the rose in its last paint: "rotate(<degrees>deg)" when turned, "none" when north up.
 */
const rose = () => {
  const calls = canvases[0]?.calls ?? [];
  const last = calls.slice(calls.findLastIndex((c) => c.op === "clearRect"));
  // The first rotation in the paint is taken as the rose's turn, in radians.
  const turn = last.find((c) => c.op === "rotate")?.args[0] as number | undefined;
  if (!last.some((c) => c.op === "drawImage")) return "unpainted";
  // Rounding to nine decimals and back to a number removes the noise of the radian conversion and
  // the trailing zeros, so -10.000000000 reads as -10.
  return turn === undefined ? "none" : `rotate(${Number(((turn * 180) / Math.PI).toFixed(9))}deg)`;
};
const status = () => screen.getByRole("status").textContent;

describe("QiblaScreenView's compass access", () => {
  it("on a browser that wants a tap: the button over the dial with its needle, readings after the answer", async () => {
    const compass = new MemoryCompassHeading();
    compass.access = "prompt";
    renderScreen(new FakePrayer(AT_KL), { compass });
    // Has to wait: the permission state comes from a promise, and until it settles the screen
    // shows the dial without a button.
    const button = await screen.findByRole("button", { name: "Enable compass" });
    // No heading yet: the needle already stands at the Qibla against the dial's N, and the hint says how to read it.
    await waitFor(() => expect(lastPaint().filter((c) => c.op === "closePath")).toHaveLength(2));
    expect(screen.getByText(/the green needle shows Mecca at 292\.5° from the N mark/)).toBeTruthy();
    // The listener is there from the start; nothing has come, so no "no compass" either.
    act(() => compass.emit(null));
    // The null event makes the state "none", but a pending prompt is checked before "none", so the
    // button stays. `toBe` also proves it is the same element and was not mounted anew.
    expect(screen.getByRole("button", { name: "Enable compass" })).toBe(button);
    // The async `act` lets the permission promise settle. The answer starts a new listening round,
    // which puts the state back to waiting and so forgets the null above.
    await act(async () => fireEvent.click(button));
    expect(screen.queryByRole("button", { name: "Enable compass" })).toBeNull();
    act(() => compass.emit(280));
    expect(compassLabel()).toContain("Heading 280.0°");
  });

  it("drops the button as soon as readings come unasked", async () => {
    const compass = new MemoryCompassHeading();
    compass.access = "prompt";
    renderScreen(new FakePrayer(AT_KL), { compass });
    await screen.findByRole("button", { name: "Enable compass" });
    // A shown heading is checked before the access state, so it wins even though the prompt was
    // never answered.
    act(() => compass.emit(100));
    expect(screen.queryByRole("button")).toBeNull();
    expect(compassLabel()).toContain("Heading 100.0°");
  });

  it.each([
    ["refused", "prompt", "denied", false],
    ["allowed but silent for 2 s after the answer", "prompt", "granted", true],
    ["never asked and silent", "granted", "granted", true],
  ] as const)("shows no compass when %s", async (_what, access, answer, silent) => {
    const compass = new MemoryCompassHeading();
    compass.access = access;
    compass.answer = answer;
    renderScreen(new FakePrayer(AT_KL), { compass });
    if (access === "prompt") {
      const button = await screen.findByRole("button", { name: "Enable compass" });
      await act(async () => fireEvent.click(button));
    } else await act(async () => {});
    // Null stands for the silence, so the test need not wait two seconds. It must come after the
    // answer, because the new round would wipe an earlier one. The refused row needs none: denied
    // access alone selects the fallback.
    if (silent) act(() => compass.emit(null));
    expect(screen.getByText("Compass Not Available")).toBeTruthy();
  });

  it("turns magnetic readings to true north by the declination, and says by how much", () => {
    const { heading, lastGlobe } = renderScreen(new FakePrayer(AT_KL), { declination: 15.3 });
    expect(screen.getByTestId("qibla-declination").textContent).toBe("Declination 15.3° E");
    heading(280);
    expect(compassLabel()).toContain("Heading 295.3°");
    // Compared loosely because 280 + 15.3 is a floating-point sum. The value is read from the live
    // source, which gets the corrected heading, not the magnetic one.
    expect(lastGlobe()?.headingSource?.value).toBeCloseTo(295.3, 9);
  });

  it("words a westward declination in Malay", () => {
    renderScreen(new FakePrayer(AT_KL), { declination: -12.46, lang: "ms" });
    // The sign only picks the west wording; the number shown is the absolute value to one decimal,
    // so -12.46 becomes 12.5.
    expect(screen.getByTestId("qibla-declination").textContent).toBe("Deklinasi 12.5° B");
  });
});

describe("QiblaScreenView with coordinates", () => {
  it("waits for the compass: Kaaba mark, N/A, point hint, no rotation; bearing and distance shown", () => {
    const { lastGlobe } = renderScreen(new FakePrayer({ timesPlace: { ...KL, label: "Kuala Lumpur" } }));
    expect(screen.getByText("Kuala Lumpur")).toBeTruthy();
    expect(screen.getByText("6974 km from Mecca")).toBeTruthy();
    expect(screen.getByText("292.5°")).toBeTruthy();
    expect(screen.getByText("N/A")).toBeTruthy();
    // A text query matches the whole text of an element, so this finds the distance tile and not
    // the header's "6974 km from Mecca".
    expect(screen.getByText("6974 km")).toBeTruthy();
    expect(status()).toBe("Point the top of your phone toward Mecca");
    // "none" and not "unpainted": the rose was drawn, only without a rotation.
    expect(rose()).toBe("none");
    expect(compassLabel()).toBe("Qibla 292.5°, Heading N/A. Point the top of your phone toward Mecca");
    expect(lastGlobe()).toEqual({
      ...{ userLat: KL.latitude, userLng: KL.longitude },
      kaabaLat: 21.4225,
      kaabaLng: 39.8262,
      heading: null,
      headingSource: expect.objectContaining({ value: null }),
      size: 300,
    });
  });

  it("turns the rose and the globe's arrow with every reading, and shows the texts at most every 250 ms", () => {
    // `performance` must be faked with the timers, since the throttle works out its wait from
    // `performance.now()`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const display = fakeDisplay();
    try {
      const { heading, lastGlobe } = renderScreen(new FakePrayer(AT_KL));
      const heard: (number | null | undefined)[] = [];
      const source = lastGlobe()?.headingSource;
      const off = source?.listen?.(() => heard.push(source.value));
      // The first reading changes the kind from waiting to heading, so it shows at once. 11 then
      // waits and starts a 250 ms timer; 12.04 replaces it as the pending value but keeps that
      // timer. When it fires the text goes from 10.0° straight to 12.0°, and 11 is never shown.
      heading(10);
      heading(11);
      heading(12.04);
      // Painted on the page here (no worker), on the next frame, without a render.
      display.frame(16);
      expect(rose()).toBe("rotate(-12.04deg)");
      expect(lastGlobe()?.headingSource?.value).toBe(12.04);
      // The globe hears every reading, to draw its arrow without a render.
      expect(heard).toEqual([10, 11, 12.04]);
      off?.();
      expect(screen.getByText("10.0°")).toBeTruthy();
      act(() => vi.advanceTimersByTime(250));
      expect(screen.getByText("12.0°")).toBeTruthy();
      // The globe gets the unrounded heading; only the text is cut to one decimal.
      expect(lastGlobe()?.heading).toBe(12.04);
      // Turned onto the Qibla: the facing state shows at once.
      heading(292);
      expect(status()).toBe("You are facing the Qibla!");
    } finally {
      // In `finally`, so a failed assertion can't leave the later tests with a frozen clock.
      vi.useRealTimers();
    }
  });

  it.each([
    // heading, shown, rose transform, facing
    [-65, "295.0°", "rotate(-295deg)", true], // a negative reading, read round the circle
    [290, "290.0°", "rotate(-290deg)", true],
    [10, "10.0°", "rotate(-10deg)", false],
    [287.5, "287.5°", "rotate(-287.5deg)", false], // exactly 5° off
  ])("heading %d: tile %s, rose %s, facing %s", (heading, shown, transform, facing) => {
    const { heading: emit, lastGlobe } = renderScreen(new FakePrayer(AT_KL));
    emit(heading);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(rose()).toBe(transform);
    expect(status()).toBe(facing ? "You are facing the Qibla!" : "Rotate phone until needle points up");
    expect(screen.getByTestId("qibla-halo").dataset.facing).toBe(facing ? "true" : undefined);
    expect(compassLabel()).toContain(`Heading ${shown}`);
    // The same wrap the screen must make: -65 gives 295, while 290 gives 650 % 360, which is 290
    // again.
    expect(lastGlobe()?.heading).toBe((heading + 360) % 360);
  });

  it("pulses the facing halo, and holds it still once the system asks for reduced motion", () => {
    const motion = new MemoryMotionPreference();
    const { heading } = renderScreen(new FakePrayer(AT_KL), { motion });
    heading(292.5);
    // qibla.css runs the pulse on the halo, and holds it at its widest where it is still.
    const halo = () => screen.getByTestId("qibla-halo").dataset;
    expect([halo().facing, halo().still]).toEqual(["true", undefined]);
    act(() => motion.set(true));
    expect([halo().facing, halo().still]).toEqual(["true", "true"]);
  });

  it("repaints the rose when the needle or the facing state changes, not on every heading", () => {
    const { heading } = renderScreen(new FakePrayer(AT_KL));
    // The painter is rebuilt for theme, bearing, letters, having a heading, and facing, but not
    // for the heading's value. So there is one paint while waiting, a second at 10, none for 11
    // and 12, and a third at 292, where facing begins.
    expect(paints()).toHaveLength(1);
    expect(
      lastPaint()
        .filter((c) => c.op === "fillText")
        .map((c) => c.args[0]),
    ).toContain("🕋");
    heading(10);
    heading(11);
    heading(12);
    expect(paints()).toHaveLength(2);
    expect(lastPaint().map((c) => c.op)).toContain("fillRect");
    heading(292);
    expect(paints()).toHaveLength(3);
    expect(lastPaint().find((c) => c.op === "fillRect")?.state.fillStyle).toBe("#ffd100");
  });

  it("falls back to the bearing alone when events carry no heading, and back on a heading", () => {
    const { heading, lastGlobe } = renderScreen(new FakePrayer(AT_KL));
    heading(12);
    // Follows the first reading at once, yet needs no timer: a change of kind skips the 250 ms
    // wait.
    heading(null);
    expect(screen.getByText("Compass Not Available")).toBeTruthy();
    expect(
      screen.getByText("This device has no magnetometer.\nYour calculated Qibla bearing is:", exactly),
    ).toBeTruthy();
    expect(screen.getByText("292.5°")).toBeTruthy();
    expect(screen.getAllByText("6974 km from Mecca")).toHaveLength(2); // header and card
    // The dial stays, north up, its needle at the Qibla for a compass of paper.
    expect(screen.getByRole("img").getAttribute("aria-label")).toMatch(/^Qibla 292\.5°\. No compass heading yet/);
    expect(lastGlobe()?.heading).toBeNull();
    heading(292);
    expect(status()).toBe("You are facing the Qibla!");
  });

  it("names the place the times use, in the language", () => {
    // The place is the Kaaba itself, where no direction is left to point in; the screen must still
    // show plain zeros.
    renderScreen(new FakePrayer({ timesPlace: { latitude: 21.4225, longitude: 39.8262, label: "Manual Location" } }));
    expect(screen.getByText("0.0°")).toBeTruthy();
    expect(screen.getByText("0 km")).toBeTruthy();
    // `textContent` joins the parts without spaces, which pins their order: title, place,
    // distance.
    expect(screen.getByTestId("qibla-header").textContent).toBe("Qibla DirectionManual Location0 km from Mecca");
  });

  it("changes every text at once on a language switch", () => {
    const { heading, switchLanguage } = renderScreen(new FakePrayer(AT_KL));
    heading(292.5);
    // Rerenders the mounted screen, so the facing state from the reading above must survive the
    // switch.
    switchLanguage("ms");
    expect(screen.getByText("Arah Kiblat")).toBeTruthy();
    expect(screen.getByText("6974 km dari Mekah")).toBeTruthy();
    expect(status()).toBe("Anda menghadap Kiblat!");
    expect(screen.getByText("Haluan")).toBeTruthy();
    expect(screen.queryByText(/Qibla|Heading|Distance|Mecca/)).toBeNull();
  });

  it("listens to the compass only while the compass is shown", () => {
    const prayer = new FakePrayer({ isLoading: true });
    const { compass, unmount } = renderScreen(prayer);
    // While loading, the part that subscribes is not mounted, so there is no listener yet.
    expect(compass.listenerCount).toBe(0);
    act(() => prayer.update({ isLoading: false, ...AT_KL }));
    expect(compass.listenerCount).toBe(1);
    unmount();
    expect(compass.listenerCount).toBe(0);
  });
});

describe("QiblaScreenView without coordinates", () => {
  it("asks for a quick fix once after mounting and shows the compass when it arrives", async () => {
    const prayer = new FakePrayer();
    renderScreen(prayer);
    expect(prayer.ensureCoordinates).toHaveBeenCalledTimes(1);
    // The fake's request has resolved by itself without a place, so the screen stays on this view
    // until the update below.
    expect(screen.getByText("Location Unavailable")).toBeTruthy();
    act(() => prayer.update(AT_KL));
    expect(screen.getByText("292.5°")).toBeTruthy();
    // The place has a null label, so the screen puts its own wording in the header.
    expect(screen.getByText("Your position")).toBeTruthy();
  });

  it("shows the spinner text while a refresh runs", () => {
    renderScreen(new FakePrayer({ isLoading: true }));
    expect(screen.getByRole("status").textContent).toBe("Getting your location...");
  });

  it("with no position and no zone to go on: the unavailable view, whose retry locates and refreshes", () => {
    const prayer = new FakePrayer();
    // The rejection must be handled by the screen: left unhandled, it would fail the Vitest run.
    prayer.ensureCoordinates.mockRejectedValue(new Error("Location services are disabled."));
    renderScreen(prayer, { isDark: false });
    expect(screen.getByTestId("qibla-header").textContent).toBe("Qibla Direction");
    expect(
      screen.getByText("Qibla direction requires your GPS location.\nPlease enable location in Settings.", exactly),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // One call from mounting and one from the retry; the refresh comes from the retry alone. Both
    // are checked right after the click, so the refresh does not wait for the location request to
    // end.
    expect(prayer.ensureCoordinates).toHaveBeenCalledTimes(2);
    expect(prayer.fetchData).toHaveBeenCalledTimes(1);
  });
});

describe("QiblaScreen", () => {
  it("follows the app's language and theme", async () => {
    const settings = new SettingsStore(new MemoryPreferencesStore());
    const locale = new LocaleProvider(settings);
    const theme = new ThemeProvider(settings);
    const services = {
      prayer: new FakePrayer(AT_KL) as unknown as PrayerProvider,
      locale,
      theme,
      compass: new MemoryCompassHeading(),
      motion: new MemoryMotionPreference(),
    } as Partial<AppServices> as AppServices;
    render(
      <AppContext.Provider value={services}>
        <QiblaScreen renderGlobe={() => null} />
      </AppContext.Provider>,
    );
    // Nothing is stored, so this is the language the app starts in. The query waits because the
    // text may not be there on the first render.
    expect(await screen.findByText("Arah Kiblat")).toBeTruthy();
    expect(lastPaint().find((c) => c.op === "fill")?.state.fillStyle).toBe("#003366");
    await act(() => locale.setLanguage("en"));
    await act(() => theme.setThemeMode("light"));
    expect(screen.getByText("Qibla Direction")).toBeTruthy();
    // The first fill of the newest paint tells the themes apart: #003366 before the switch,
    // #eeeeee after it. This shows that the canvas follows the theme, not just the DOM.
    expect(lastPaint().find((c) => c.op === "fill")?.state.fillStyle).toBe("#eeeeee");
  });
});
