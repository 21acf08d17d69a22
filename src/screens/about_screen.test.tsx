/*
 * Mounts the About tab inside a test world and checks its version line and its source link. The
 * screen reads its ports from the context, so each test swaps in the answer it needs, from the app
 * info or the launcher, before it matters. Both tests mount twice without unmounting, so two
 * screens share the document and lookups depend on which copy they meet.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { AppContext } from "../providers/use_provider";
import { buildTestWorld, type TestWorld } from "../testing/test_world";
import { AboutScreen } from "./about_screen";

function mount(world: TestWorld) {
  render(
    <AppContext.Provider value={world}>
      <AboutScreen />
    </AppContext.Provider>,
  );
}

/**
 * Finds the first version line in the document, so it only serves the first mount; the failing
 * case below picks index 1.
 */
const versionLine = () => document.querySelector(".about-version")?.textContent;

describe("AboutScreen", () => {
  it("shows the installed version once read, and an empty line until then or when reading fails", async () => {
    const world = buildTestWorld({ prefs: { app_language: "en" } });
    let answer!: (v: string) => void;
    world.appInfo = { version: () => new Promise((resolve) => (answer = resolve)) };
    mount(world);
    expect(versionLine()).toBe("");
    await act(async () => answer("1.4.2+17"));
    expect(versionLine()).toBe("v1.4.2+17");

    const failing = buildTestWorld();
    failing.appInfo = { version: () => Promise.reject(new Error("unreadable")) };
    mount(failing);
    // Lets the rejected read settle first; otherwise the empty text would only show the state
    // before the answer.
    await act(async () => {});
    expect(document.querySelectorAll(".about-version")[1]?.textContent).toBe("");
  });

  it("names no made-up address: only the source repository, opened when the launcher can", async () => {
    const world = buildTestWorld({ prefs: { app_language: "en" } });
    const saved = config.repositoryUrl;
    try {
      config.repositoryUrl = null;
      mount(world);
      await act(async () => {});
      expect(screen.queryAllByRole("link")).toEqual([]);
      expect(document.body.textContent).not.toMatch(/@|example\.org|Visit:/);

      config.repositoryUrl = "https://github.com/orvanta/orvanta";
      world.launcher.openable = () => false;
      mount(world);
      const source = await screen.findByRole("link", { name: "Source: github.com/orvanta/orvanta" });
      await act(async () => {
        fireEvent.click(source);
      });
      // The refusal comes at the click: the link is rendered either way.
      expect(world.launcher.launched).toEqual([]);
      world.launcher.openable = () => true;
      await act(async () => {
        fireEvent.click(source);
      });
      expect(world.launcher.launched).toEqual(["https://github.com/orvanta/orvanta"]);
    } finally {
      // `config` is shared by whatever imports it, so the address goes back even when an
      // expectation throws.
      config.repositoryUrl = saved;
    }
  });
});
