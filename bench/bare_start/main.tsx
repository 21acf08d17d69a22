// The anchor for the cached start: React 19 and nothing else, waiting the shell's 500 ms before it shows six
// rows of times, marked up as the home screen's so the same probe sees them.
import { createRoot } from "react-dom/client";

const START_DELAY_MS = 500;
const NAMES = ["Subuh", "Syuruk", "Zohor", "Asar", "Maghrib", "Isyak"];
const TIMES = ["5:41 PG", "7:02 PG", "1:12 PTG", "4:35 PTG", "7:20 PTG", "8:34 PTG"];

function Rows({ times }: { times: string[] }) {
  return (
    <main>
      {times.map((time, i) => (
        <div className="home-row" key={NAMES[i]}>
          <span className="home-row-label">{NAMES[i]}</span>
          <span className="home-row-time">{time}</span>
        </div>
      ))}
    </main>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
root.render(<Rows times={[]} />);
// Texts written out: what the app spends on formatting is the app's own cost, not the anchor's.
setTimeout(() => root.render(<Rows times={TIMES} />), START_DELAY_MS);
