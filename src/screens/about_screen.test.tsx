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
    await act(async () => {});
    expect(document.querySelectorAll(".about-version")[1]?.textContent).toBe("");
  });

  it("opens a link only when the launcher says it can", async () => {
    const world = buildTestWorld({ prefs: { app_language: "en" } });
    world.launcher.openable = (url) => url === config.developerSiteUrl;
    mount(world);
    const update = await screen.findByRole("link", { name: "check for latest update version here." });
    await act(async () => {
      fireEvent.click(update);
    });
    expect(world.launcher.launched).toEqual([]);

    await act(async () => {
      fireEvent.click(screen.getByRole("link", { name: /^Visit: / }));
    });
    expect(world.launcher.launched).toEqual([config.developerSiteUrl]);
    // The contact address is shown, not linked.
    expect(screen.getByText(config.contactEmail).closest("a")).toBeNull();
  });
});
