// The user's adhan files on a bare page, for the browser tests: choose a file, list, play, stop, remove,
// over the web store and player. ?lang=ms|en. `window.adhanDue(id)` plays a file as a due prayer would.
import { ADHAN_ACCEPT, adhanErrorText, adhanSoundChoice } from "../../src/models/adhan_file";
import { AudioSoundPlayer } from "../../src/platform/web/audio_sound_player";
import { IdbAdhanFileStore } from "../../src/platform/web/idb_adhan_file_store";
import { SoundPreview } from "../../src/providers/sound_preview";

const lang = new URLSearchParams(location.search).get("lang") === "en" ? "en" : "ms";
const store = new IdbAdhanFileStore();
const player = new AudioSoundPlayer(store, "/");
const preview = new SoundPreview(player);
const pick = document.getElementById("pick") as HTMLInputElement;
const status = document.getElementById("status") as HTMLParagraphElement;
const list = document.getElementById("files") as HTMLUListElement;
pick.accept = ADHAN_ACCEPT;

/**
 * Rebuilds the whole list from the store and from what the preview is playing, so no row is ever
 * patched in place. It runs at load, after a pick or a removal, and whenever the preview tells its
 * listeners of a change.
 */
async function render(): Promise<void> {
  const files = await store.list();
  list.replaceChildren(
    ...files.map((info) => {
      const item = document.createElement("li");
      item.dataset.id = info.id;
      const name = document.createElement("span");
      name.textContent = info.name;
      // Read once per drawing and captured by the click handler, so the button does what its label
      // says. The preview's listener redraws the rows when this goes out of date.
      const playing = preview.playing?.kind === "file" && preview.playing.id === info.id;
      const toggle = document.createElement("button");
      toggle.textContent = playing ? "Stop" : "Play";
      toggle.onclick = () => (playing ? preview.stop() : void preview.play({ kind: "file", id: info.id }));
      const remove = document.createElement("button");
      remove.textContent = "Remove";
      remove.onclick = () => void store.remove(info.id).then(render);
      item.append(name, toggle, remove);
      return item;
    }),
  );
}

preview.addListener(() => void render());
pick.onchange = async () => {
  const file = pick.files?.[0];
  // Clearing the input lets the same file be chosen again and still fire a change event. The file
  // must be taken first, because clearing also empties `files`.
  pick.value = "";
  if (!file) return;
  try {
    const info = await store.put({ name: file.name, type: file.type, data: file });
    status.textContent = `kept ${info.name}`;
  } catch (error) {
    status.textContent = adhanErrorText(error, lang);
  }
  await render();
};

(window as unknown as { adhanDue: (id: string) => Promise<boolean> }).adhanDue = (id) =>
  player.playForNotification(adhanSoundChoice(id), new AbortController().signal);
// The ready mark is set only after the first list is drawn, so a test can wait for it.
void render().then(() => document.body.setAttribute("data-ready", ""));
